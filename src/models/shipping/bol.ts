// The bill of lading of a freight order, as the web API prepares it: from the
// saved freight details (or the estimate), or from the warehouse system.
import { asFlag, asText, isObject, type JsonMap } from '../json_read';
import { doubleText } from '../numbers';
import { FreightSaved, WmsFreightSummary } from './freight';

/** A text member, or `def` when it is absent or null. */
function textOr(v: unknown, def: string): string {
  return v === undefined || v === null ? def : asText(v);
}

export class BolDoc {
  constructor(
    /** "standalone": from this app's freight details; "wms": from the warehouse system. */
    readonly kind: string = 'standalone',
    /** The warehouse system's own BOL, preformatted. */
    readonly text: string = '',
    readonly freightClass: string = '',
    readonly freightClassSuggested: boolean = false,
    readonly summary: WmsFreightSummary | null = null,
    readonly sheet: FreightSaved | null = null,
    /** The sheet holds saved details, not the estimate. */
    readonly saved: boolean = false,
  ) {}

  static fromJson(j: JsonMap): BolDoc {
    const summary = j['summary'];
    const sheet = j['sheet'];
    return new BolDoc(
      textOr(j['kind'], 'standalone'),
      textOr(j['text'], ''),
      textOr(j['freightClass'], ''),
      asFlag(j['freightClassSuggested']),
      isObject(summary) ? WmsFreightSummary.fromJson(summary) : null,
      isObject(sheet) ? FreightSaved.fromJson(sheet) : null,
      isObject(sheet) && sheet['saved'] === true,
    );
  }
}

/** A measure in the documents' plain form: "120.0", "12.5", "—" for none. */
export const measureText = (v: number | null): string => (v === null ? '—' : doubleText(v));

/** A pallet's weight and size: "250.0 kg · 120.0×100.0×— cm". */
export function palletLine(weightKg: number | null, l: number | null, w: number | null, h: number | null): string {
  return `${measureText(weightKg)} kg · ${measureText(l)}×${measureText(w)}×${measureText(h)} cm`;
}
