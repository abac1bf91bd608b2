// The connection edit sheet's rules: what it shows of a connection, what a save
// sends (only what changed), the replacement keys and the saved keys' metadata.
import { asStr, isObject, type JsonMap } from '../json_read';
import { parseTypedDecimal } from '../numbers';
import { clampAutoPullMax, parseAutoPull } from './auto_pull';
import type { CredentialPair, FieldDef } from './catalog';
import { hasPullScope, type ConnItem } from './conn_item';
import { parsePullKeywords } from './pull_keywords';

export const EDIT_CAPS = ['orders', 'inventory', 'price'] as const;

/** The chip label of each capability. */
export const CAP_LABELS: Readonly<Record<(typeof EDIT_CAPS)[number], string>> = { orders: 'ok_orders', inventory: 'ok_inv', price: 'ok_price' };

/** The chips show only when every capability is one of the three (or there is none). */
export function capsEditable(c: ConnItem): boolean {
  return c.capabilities.every((x) => (EDIT_CAPS as readonly string[]).includes(x));
}

/** A keyword supplier keeps its pull keywords here. */
export const keywordsEditable = (c: ConnItem): boolean => c.sourcingPullScope === 'keyword';

/** The text of each non-secret field as the sheet starts: its config member's text form, "" when absent. */
export function initialEditValues(c: ConnItem, fields: readonly FieldDef[]): Map<string, string> {
  const m = new Map<string, string>();
  for (const f of fields) if (!f.secret) m.set(f.key, asStr(c.config?.[f.key]));
  return m;
}

export interface ConnEdits {
  name: string;
  /** Non-secret field key → its text. */
  values: ReadonlyMap<string, string>;
  /** The chips in the user's order, or null when they are not editable. */
  caps: readonly string[] | null;
  keywords: readonly string[];
  autoPullOn: boolean;
  autoPullFrequency: 'daily' | 'weekly';
  autoPullMaxText: string;
}

export interface ConnEditBody {
  name?: string;
  config?: JsonMap;
  capabilities?: string[];
}

const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((x, i) => x === b[i]);
const sortedKey = (l: readonly string[]) => [...l].sort().join(',');

/** The PATCH of a save: "name", "config" and "capabilities", each only when changed; {} when nothing changed. */
export function buildConnEditBody(conn: ConnItem, fields: readonly FieldDef[], edits: ConnEdits): ConnEditBody {
  const body: ConnEditBody = {};
  const name = edits.name.trim();
  if (name !== '' && name !== conn.name) body.name = name;

  const plain = fields.filter((f) => !f.secret);
  const textOf = (f: FieldDef) => edits.values.get(f.key) ?? '';
  const settingsChanged = plain.some((f) => textOf(f) !== asStr(conn.config?.[f.key]));

  const ap = parseAutoPull(conn.config);
  // Read as typed numbers are (a decimal comma where one is the point); no number counts as 50.
  const max = clampAutoPullMax(parseTypedDecimal(edits.autoPullMaxText.trim()) ?? '');
  const pullChanged = hasPullScope(conn) && (edits.autoPullOn !== ap.enabled || edits.autoPullFrequency !== ap.frequency || max !== ap.maxPerRun);
  const kwChanged = keywordsEditable(conn) && !sameList(parsePullKeywords(conn.config), edits.keywords);

  if (settingsChanged || pullChanged || kwChanged) {
    const config: JsonMap = { ...(conn.config ?? {}) };
    for (const f of plain) {
      const v = textOf(f).trim();
      if (v !== '') config[f.key] = v;
      else delete config[f.key];
    }
    if (kwChanged) {
      if (edits.keywords.length > 0) config['pull_keywords'] = [...edits.keywords];
      else delete config['pull_keywords'];
      delete config['pull_keyword'];
    }
    if (pullChanged) config['auto_pull'] = { enabled: edits.autoPullOn, frequency: edits.autoPullFrequency, max_per_run: max };
    body.config = config;
  }

  if (edits.caps !== null && sortedKey(conn.capabilities) !== sortedKey(edits.caps)) body.capabilities = [...edits.caps];
  return body;
}

/** The configuration a passing test with new keys takes the connection live with: no "simulated". */
export function goLiveConfig(conn: ConnItem, body: ConnEditBody): JsonMap {
  const config: JsonMap = { ...(body.config ?? conn.config ?? {}) };
  delete config['simulated'];
  return config;
}

/** The replacement keys typed, in the fields' order; blank ones left out, values as typed. */
export function editSecretPairs(fields: readonly FieldDef[], typed: ReadonlyMap<string, string>): CredentialPair[] {
  const out: CredentialPair[] = [];
  for (const f of fields) {
    if (!f.secret) continue;
    const value = typed.get(f.secretName) ?? '';
    if (value.trim() !== '') out.push({ key: f.secretName, value });
  }
  return out;
}

export interface SecretMeta {
  readonly configured: boolean;
  /** The saved key's masked form, as the web API sends it. */
  readonly preview: string | null;
}

/**
 * The saved keys' metadata from the reply's data. Null when it can't be read ("items"
 * no list, a preview no text): the sheet then shows no saved-key lines at all.
 */
export function parseSecretMeta(data: unknown): Map<string, SecretMeta> | null {
  const items = isObject(data) ? data['items'] : undefined;
  if (items === undefined || items === null) return new Map();
  if (!Array.isArray(items)) return null;
  const m = new Map<string, SecretMeta>();
  for (const it of items) {
    if (!isObject(it)) continue;
    const p = it['preview'];
    if (p !== undefined && p !== null && typeof p !== 'string') return null;
    m.set(asStr(it['key']), { configured: it['configured'] !== false, preview: typeof p === 'string' ? p : null });
  }
  return m;
}
