import { useCtlText, type TextCtl } from './ctl_bag';
import { useDebouncedCallback } from './screen_state';

export const LIST_SEARCH_DEBOUNCE_MS = 400;

export interface ListSearch {
  /** What the field holds now. */
  value: string;
  /** Every keystroke: the field's text, and the search applied once typing has stopped for the wait. */
  onChange(text: string, start: number, end: number): void;
  /** A scanner's Enter: the search applied at once, and no second one when the wait runs out. */
  onScanEnter(text: string): void;
}

/**
 * A list's search box on the screen's controller: `apply` gets the trimmed text once typing
 * has stopped for `ms`, even when it is the search already applied. Give `onScanEnter` to
 * `SearchField` only where a scanner's Enter should search at once.
 */
export function useListSearch(ctl: TextCtl, apply: (q: string) => void, ms = LIST_SEARCH_DEBOUNCE_MS): ListSearch {
  const value = useCtlText(ctl);
  const debounced = useDebouncedCallback(() => apply(ctl.text.trim()), ms);
  return {
    value,
    onChange: (text, start, end) => {
      ctl.update(text, start, end);
      debounced();
    },
    onScanEnter: (text) => {
      ctl.update(text);
      debounced.cancel();
      apply(ctl.text.trim());
    },
  };
}
