import { numberText } from './numbers';

/** The text form of a template value: absent gives "", whole numbers print without ".0". */
export function valueText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return numberText(v);
  return String(v);
}

/**
 * Replaces every "{name}" by its value, entry after entry in insertion order,
 * so a value holding a placeholder is filled by a later entry. Pass a Map when
 * names can look like integers: an object would put those first.
 */
export function fillTpl(tpl: string, params: ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>): string {
  const entries = params instanceof Map ? [...params.entries()] : Object.entries(params);
  let out = tpl;
  // split/join, not replaceAll: a value such as "$&" must stay literal.
  for (const [name, value] of entries) out = out.split(`{${name}}`).join(valueText(value));
  return out;
}
