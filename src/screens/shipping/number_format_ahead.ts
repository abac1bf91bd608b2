import { useEffect } from 'react';
import { numberFormatSource } from '../../platform/number_format';

/**
 * Reads the device's number format in the first idle moment after `on` turns true. The first
 * read loads the locale's number data, over 100 ms on a slow phone; the freight form writes
 * every pallet's sizes in that format, so left to the form it lands in the task that opens it.
 */
export function useNumberFormatAhead(on: boolean): void {
  useEffect(() => {
    if (!on) return;
    const read = () => void numberFormatSource().decimalMark();
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(read);
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(read, 0);
    return () => clearTimeout(id);
  }, [on]);
}
