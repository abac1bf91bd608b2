// The platform catalogue: the platforms a workspace can connect, the fields each
// asks for, the data of a credential test, and how typed values split into
// plain settings and secrets.
import { asMapList, asStr, asStrOrNull, isObject, type JsonMap } from '../json_read';
import { asStrList, asTri, pickTriText, type TriText } from './conn_read';

const NO_TEXTS: TriText = new Map();

const boolOrNull = (v: unknown): boolean | null => (typeof v === 'boolean' ? v : null);

/** One field a platform asks for when a connection is made. */
export class FieldDef {
  constructor(
    readonly key: string,
    readonly label: TriText,
    readonly type: string,
    readonly required: boolean,
    readonly secret: boolean,
    readonly secretKey: string | null,
    readonly help: TriText,
    readonly example: string | null,
    readonly placeholder: string | null,
  ) {}

  static fromJson(j: JsonMap): FieldDef {
    return new FieldDef(
      asStr(j['key']),
      asTri(j['label']) ?? NO_TEXTS,
      asStr(j['type']),
      j['required'] === true,
      j['secret'] === true,
      asStrOrNull(j['secretKey']),
      asTri(j['help']) ?? NO_TEXTS,
      asStrOrNull(j['example']),
      asStrOrNull(j['placeholder']),
    );
  }

  /** The name the value is stored under as a secret. */
  get secretName(): string {
    return this.secretKey ?? this.key;
  }
}

/** The field list of a catalogue entry: its object elements, in order. */
export function fieldDefsOf(v: unknown): FieldDef[] {
  return asMapList(v).map((f) => FieldDef.fromJson(f));
}

/** One platform of the catalogue. */
export class CatalogItem {
  constructor(
    readonly code: string,
    readonly name: string,
    readonly nameZh: string | null,
    readonly category: string | null,
    readonly fields: readonly FieldDef[],
    readonly implemented: boolean | null,
    readonly regionScope: string | null,
    readonly marketCountries: readonly string[],
    readonly marketRelevant: boolean | null,
    readonly helpSlug: string | null,
  ) {}

  static fromJson(j: JsonMap): CatalogItem {
    return new CatalogItem(
      asStr(j['code']),
      asStr(j['name']),
      asStrOrNull(j['name_zh']),
      asStrOrNull(j['category']),
      fieldDefsOf(j['fields']),
      boolOrNull(j['implemented']),
      asStrOrNull(j['region_scope']),
      asStrList(j['market_countries']),
      boolOrNull(j['market_relevant']),
      asStrOrNull(j['help_slug']),
    );
  }

  /** The Chinese name for "zh" when there is one, else the name. */
  platName(lang: string): string {
    return lang === 'zh' && this.nameZh ? this.nameZh : this.name;
  }

  /** Whether the platform can be connected: the server's word, else whether its test runs for real. */
  get isOpen(): boolean {
    return this.implemented ?? hasRealTest(this.code);
  }
}

/** The data of a credential test reply. */
export class TestResult {
  constructor(
    readonly ok: boolean,
    readonly simulated: boolean,
    readonly mock: boolean,
    readonly message: string | null,
    readonly error: string | null,
    readonly errorCode: string | null,
  ) {}

  static fromJson(j: JsonMap): TestResult {
    return new TestResult(
      j['ok'] === true,
      j['simulated'] === true,
      j['mock'] === true,
      asStrOrNull(j['message']),
      asStrOrNull(j['error']),
      asStrOrNull(j['errorCode']),
    );
  }
}

/** The catalogue reply's data: its platforms and, when it names one, the workspace's market. */
export function parseCatalog(data: unknown): { items: CatalogItem[]; market: string | null } | null {
  if (!isObject(data)) return null;
  const items = data['items'];
  if (items !== undefined && items !== null && !Array.isArray(items)) return null;
  const market = data['market'];
  return { items: asMapList(items).map((i) => CatalogItem.fromJson(i)), market: typeof market === 'string' ? market : null };
}

/** Trimmed, lower-cased, "-" made "_". */
export function normalizeConnCode(code: string): string {
  return code.trim().toLowerCase().replaceAll('-', '_');
}

// Platforms whose credential test cannot run for real.
const NO_REAL_TEST = new Set([
  'academy_sports', 'adidas', 'adorama', 'advance_auto', 'autozone', 'bh_photo', 'chewy', 'costco', 'cvs', 'dicks',
  'fastenal', 'ferguson', 'finish_line', 'foot_locker', 'gamestop', 'grainger', 'jcpenney', 'kohls', 'logiwa', 'macys',
  'manual', 'msc_direct', 'nike', 'nordstrom', 'opentext', 'oracle_wms', 'oreilly', 'petco', 'petsmart', 'portal',
  'sephora', 'tractor_supply', 'uline', 'ulta', 'under_armour', 'walgreens', 'webstaurant',
]);

export function hasRealTest(code: string): boolean {
  return !NO_REAL_TEST.has(normalizeConnCode(code));
}

/** Typed values split into plain settings (by key) and secrets (by secret name); empty values are left out. */
export function splitValues(
  fields: readonly FieldDef[],
  values: ReadonlyMap<string, string>,
): { config: Map<string, string>; secrets: Map<string, string> } {
  const config = new Map<string, string>();
  const secrets = new Map<string, string>();
  for (const f of fields) {
    const v = values.get(f.key) ?? '';
    if (v === '') continue;
    if (f.secret) secrets.set(f.secretName, v);
    else config.set(f.key, v);
  }
  return { config, secrets };
}

/** A typed credential: the name it is stored under and the value as typed. */
export interface CredentialPair {
  readonly key: string;
  readonly value: string;
}

/** The entries whose value holds more than blanks, values untrimmed, in the map's order. */
export function collectSecrets(values: ReadonlyMap<string, string>): CredentialPair[] {
  const out: CredentialPair[] = [];
  for (const [key, value] of values) if (value.trim() !== '') out.push({ key, value });
  return out;
}

/** A field's label as shown: its text in `lang`, " *" after it when required. */
export function fieldLabel(f: FieldDef, lang: string): string {
  const label = pickTriText(f.label, lang);
  return f.required ? `${label} *` : label;
}
