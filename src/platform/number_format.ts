import { defineFacility } from './registry';

/** How the device writes numbers; Intl follows the device's locale on the phone and in browsers. */
export interface NumberFormatSource {
  /** The mark between whole and fraction in the device's locale, such as "." or ",". */
  decimalMark(): string;
}

export const numberFormatSource = defineFacility<NumberFormatSource>('numberFormat', () => {
  // The locale does not change under a running page, so it is read once.
  let mark: string | null = null;
  return {
    decimalMark() {
      mark ??= new Intl.NumberFormat().formatToParts(1.5).find((p) => p.type === 'decimal')?.value ?? '.';
      return mark;
    },
  };
});

/** The sources already asked to read ahead: one per page, unless a test swaps it. */
const readAhead = new WeakSet<NumberFormatSource>();

/**
 * Reads the device's number format in the first idle moment from now, once. The first
 * read loads the locale's number data, over 100 ms on a slow phone; a form that writes numbers
 * in that format would otherwise pay for it in the task that opens it.
 */
export function readNumberFormatWhenIdle(): void {
  const source = numberFormatSource();
  if (readAhead.has(source)) return;
  readAhead.add(source);
  const read = () => void source.decimalMark();
  if (typeof requestIdleCallback === 'function') requestIdleCallback(read);
  else setTimeout(read, 0);
}
