// JSON text written without recursion: the engine's own writer gives up with a RangeError
// a few thousand levels down (after milliseconds of work), and a reply or a pasted config
// can nest that deeply in a few kilobytes. The text is what `JSON.stringify` writes.

interface Frame {
  readonly obj: object;
  /** An object's own keys; null for an array. */
  readonly keys: string[] | null;
  readonly n: number;
  i: number;
  wrote: boolean;
}

/** What `JSON.stringify` would make of the value: its `toJSON`, a boxed primitive unboxed. */
function prepared(v: unknown, key: string): unknown {
  if (typeof v === 'object' && v !== null) {
    const toJson = (v as { toJSON?: unknown }).toJSON;
    if (typeof toJson === 'function') v = toJson.call(v, key);
  } else if (typeof v === 'bigint') {
    const toJson = (BigInt.prototype as { toJSON?: unknown }).toJSON;
    if (typeof toJson === 'function') v = toJson.call(v, key);
  }
  if (v instanceof Number || v instanceof String || v instanceof Boolean) return v.valueOf();
  return v;
}

function writable(v: unknown): boolean {
  return v === null || ['string', 'number', 'boolean', 'bigint', 'object'].includes(typeof v);
}

/** A value nested deeper than the writer was allowed to go. */
export class JsonTooDeepError extends RangeError {
  constructor(readonly maxDepth: number) {
    super(`JSON nested more than ${maxDepth} levels`);
  }
}

/**
 * The value as JSON text, as `JSON.stringify(value)` gives it (undefined for a value with no
 * JSON form), at any depth. Throws `TypeError` for a cycle or a BigInt, as it does, and
 * `JsonTooDeepError` once it meets an object or a list more than `maxDepth` levels down
 * (having looked at no more than what lies above it).
 */
export function writeJson(value: unknown, maxDepth = Infinity): string | undefined {
  const out: string[] = [];
  const stack: Frame[] = [];
  const open = new Set<object>();

  const emit = (v: unknown): void => {
    if (v === null) out.push('null');
    else if (typeof v === 'string') out.push(JSON.stringify(v));
    else if (typeof v === 'number') out.push(Number.isFinite(v) ? String(v) : 'null');
    else if (typeof v === 'boolean') out.push(v ? 'true' : 'false');
    else if (typeof v === 'bigint') throw new TypeError('Do not know how to serialize a BigInt');
    else {
      const obj = v as object;
      if (open.has(obj)) throw new TypeError('Converting circular structure to JSON');
      if (stack.length >= maxDepth) throw new JsonTooDeepError(maxDepth);
      open.add(obj);
      const isList = Array.isArray(obj);
      out.push(isList ? '[' : '{');
      const keys = isList ? null : Object.keys(obj);
      stack.push({ obj, keys, n: isList ? obj.length : keys!.length, i: 0, wrote: false });
    }
  };

  const root = prepared(value, '');
  if (!writable(root)) return undefined;
  emit(root);
  while (stack.length > 0) {
    const f = stack[stack.length - 1];
    if (f.i >= f.n) {
      out.push(f.keys === null ? ']' : '}');
      open.delete(f.obj);
      stack.pop();
      continue;
    }
    const at = f.i++;
    if (f.keys === null) {
      if (at > 0) out.push(',');
      const v = prepared((f.obj as unknown[])[at], String(at));
      if (writable(v)) emit(v);
      else out.push('null');
    } else {
      const k = f.keys[at];
      const v = prepared((f.obj as Record<string, unknown>)[k], k);
      if (!writable(v)) continue;
      out.push(f.wrote ? ',' : '', JSON.stringify(k), ':');
      f.wrote = true;
      emit(v);
    }
  }
  return out.join('');
}
