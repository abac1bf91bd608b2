// The setup wizard's rules: its category chips, the platform grid's two tests,
// the missing required fields, how a live test reply is judged, and the bodies
// of the live test and the create request. Values go out exactly as typed.
import { isObject } from '../json_read';
import { splitValues, type CatalogItem, type CredentialPair, type FieldDef, TestResult } from './catalog';
import { pickTriText } from './conn_read';
import { failReasonKey } from './fail_reason';

/** A catalogue entry's category; none (or an empty one) counts as "ecommerce". */
export const categoryOf = (p: CatalogItem): string => p.category ?? 'ecommerce';

/** "all", then the catalogue's distinct categories in the order they first appear. */
export function cats(catalog: readonly CatalogItem[]): string[] {
  const out = ['all'];
  for (const p of catalog) {
    const c = categoryOf(p);
    if (!out.includes(c)) out.push(c);
  }
  return out;
}

const tri = (en: string, zh: string, es: string): ReadonlyMap<string, string> => new Map([['en', en], ['zh', zh], ['es', es]]);

const CATEGORY_NAMES: ReadonlyMap<string, ReadonlyMap<string, string>> = new Map([
  ['ecommerce', tri('Ecommerce platforms', '电商平台', 'Plataformas de comercio')],
  ['erp', tri('ERP / Finance', 'ERP / 财务', 'ERP / Finanzas')],
  ['carrier', tri('Carriers', '快递承运', 'Transportistas')],
  ['file', tri('File / Generic', '文件 / 通用', 'Archivo / Genéricos')],
  ['edi', tri('EDI platforms', 'EDI 平台', 'Plataformas EDI')],
  ['shipping_aggregator', tri('Shipping aggregators', '聚合快递', 'Agregadores de envío')],
  ['wms', tri('WMS', '仓储系统', 'SGA')],
  ['rms', tri('Returns platforms', '退货平台', 'Plataformas de devoluciones')],
  ['fulfillment', tri('Fulfillment networks', '平台履约仓', 'Redes de fulfillment')],
]);

/** A category's name in the interface language; a category the table lacks shows its code. */
export function wizardCategoryName(code: string, lang: string): string {
  const names = CATEGORY_NAMES.get(code);
  return names ? pickTriText(names, lang) : code;
}

/**
 * The platforms of the grid, in the catalogue's order: in the chosen category ("all"
 * keeps every one), and matching the search, lower-cased but not trimmed, in the name
 * shown or the code.
 */
export function filterWizardPlatforms(catalog: readonly CatalogItem[], category: string, search: string, lang: string): CatalogItem[] {
  const term = search.toLowerCase();
  return catalog.filter(
    (p) =>
      (category === 'all' || categoryOf(p) === category) &&
      (term === '' || p.platName(lang).toLowerCase().includes(term) || p.code.toLowerCase().includes(term)),
  );
}

/** The labels of the required fields still blank, joined for the message; "" when none. */
export function missingFieldsText(fields: readonly FieldDef[], values: ReadonlyMap<string, string>, lang: string): string {
  const missing = fields.filter((f) => f.required && (values.get(f.key) ?? '').trim() === '').map((f) => pickTriText(f.label, lang));
  return missing.join(lang === 'zh' ? '、' : ', ');
}

export type TestClass = 'ok' | 'na' | 'fail';

/** A live test's result: passed for real, couldn't run for real, or failed (no result too). */
export function classifyTestResult(result: TestResult | null): TestClass {
  if (!result) return 'fail';
  if (result.ok && !result.simulated && !result.mock) return 'ok';
  if (result.simulated || result.mock) return 'na';
  if (result.error === 'REAL_TEST_UNSUPPORTED') return 'na';
  return 'fail';
}

/** The live test's result from its reply's data: none unless it is an object. */
export function readTestData(data: unknown): TestResult | null {
  return isObject(data) ? TestResult.fromJson(data) : null;
}

/** What a failed test shows: the reason's key (none when nothing fits) and the platform's own code and wording. */
export function testFailure(result: TestResult | null): { reasonKey: string | null; raw: { code: string | null; message: string | null } | null } {
  if (!result) return { reasonKey: null, raw: null };
  return { reasonKey: failReasonKey(result.error, result.errorCode), raw: { code: result.errorCode, message: result.error ?? result.message } };
}

const obj = (m: ReadonlyMap<string, string>): Record<string, string> => Object.fromEntries(m);

export function buildConnTestBody(platform: CatalogItem, values: ReadonlyMap<string, string>): { channel_code: string; config: Record<string, string>; secrets: Record<string, string> } {
  const { config, secrets } = splitValues(platform.fields, values);
  return { channel_code: platform.code, config: obj(config), secrets: obj(secrets) };
}

const CAP_ORDER = ['orders', 'inventory', 'price'] as const;

/** The create request: the name as typed, the platform's name only when it is empty; keys never in "config". */
export function buildConnCreateBody(
  platform: CatalogItem,
  name: string,
  values: ReadonlyMap<string, string>,
  capabilities: ReadonlySet<string>,
  lang: string,
): { channel_code: string; name: string; config: Record<string, string>; capabilities: string[] } {
  const { config } = splitValues(platform.fields, values);
  return {
    channel_code: platform.code,
    name: name === '' ? platform.platName(lang) : name,
    config: obj(config),
    capabilities: CAP_ORDER.filter((c) => capabilities.has(c)),
  };
}

/** The keys to store on the new connection, in the platform's field order. */
export function wizardSecretPairs(platform: CatalogItem, values: ReadonlyMap<string, string>): CredentialPair[] {
  return [...splitValues(platform.fields, values).secrets].map(([key, value]) => ({ key, value }));
}

export type CreateOutcome = { kind: 'created'; id: string | null } | { kind: 'gated' } | { kind: 'failed' };

/**
 * The create reply: created (with its id, or none when an ok reply names none), the
 * platform refused ("PLATFORM_NOT_AVAILABLE"), or any other failure, no reply included.
 */
export function readCreateReply(r: { ok: boolean; error: string | null; data: unknown } | null): CreateOutcome {
  if (!r) return { kind: 'failed' };
  if (!r.ok) return r.error === 'PLATFORM_NOT_AVAILABLE' ? { kind: 'gated' } : { kind: 'failed' };
  const id = isObject(r.data) ? r.data['id'] : undefined;
  return { kind: 'created', id: typeof id === 'string' && id !== '' ? id : null };
}
