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
