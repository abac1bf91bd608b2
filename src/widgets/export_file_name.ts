/** Used when the name from outside cannot be a file name. */
export const DEFAULT_EXPORT_NAME = 'export.csv';

// C0 and C1 control characters and DEL.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
// Invisible format characters (Unicode's Cf: the direction overrides such as U+202E, zero-width
// marks, the soft hyphen), which can show "report\u202Evsc.exe" as "reportexe.csv".
const FORMAT = /\p{Cf}/gu;

// Half of a surrogate pair without its other half: not a character, and not writable as UTF-8.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** File systems take a name of at most this many bytes. */
export const MAX_NAME_BYTES = 255;

const utf8 = new TextEncoder();
const bytesOf = (s: string) => utf8.encode(s).length;

/** The user-perceived characters of a text, so a cut never splits an accent from its letter or an emoji. */
function characters(s: string): string[] {
  return [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(s)].map((g) => g.segment);
}

/** The longest run of whole characters from the start of `s` within `budget` bytes. */
function headWithin(s: string, budget: number): string {
  let out = '';
  let used = 0;
  for (const c of characters(s)) {
    const n = bytesOf(c);
    if (used + n > budget) break;
    out += c;
    used += n;
  }
  return out;
}

/**
 * Cuts a name to `MAX_NAME_BYTES` bytes of UTF-8 between whole characters. The extension
 * stays, so the file still opens with its app, unless it is so long that nothing of the
 * name before it would fit.
 */
function withinNameBytes(name: string): string {
  if (bytesOf(name) <= MAX_NAME_BYTES) return name;
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? name.slice(dot) : '';
  const stem = ext === '' ? name : name.slice(0, dot);
  const head = headWithin(stem, MAX_NAME_BYTES - bytesOf(ext));
  if (head !== '') return head + ext;
  // A first character longer than the limit on its own (marks stacked on a letter) leaves nothing.
  return headWithin(name, MAX_NAME_BYTES) || DEFAULT_EXPORT_NAME;
}

/**
 * The name an exported file is written under: the last "/"-separated part of the given name,
 * without format characters, a lone surrogate shown as U+FFFD, and at most 255 bytes long.
 * A part that is empty, blank, "." or "..", or that still holds a backslash or a control
 * character, falls back to the default so the file can never land outside its folder.
 */
export function safeExportFileName(name: string): string {
  const last = (name.split('/').pop() ?? '').replace(LONE_SURROGATE, '\uFFFD').replace(FORMAT, '');
  if (last.trim() === '' || last === '.' || last === '..' || last.includes('\\') || CONTROL.test(last)) {
    return DEFAULT_EXPORT_NAME;
  }
  return withinNameBytes(last);
}

const MIME: Record<string, string> = {
  csv: 'text/csv',
  json: 'application/json',
  txt: 'text/plain',
  pdf: 'application/pdf',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

export function exportMimeType(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const ext = dot >= 0 ? fileName.slice(dot + 1).toLowerCase() : '';
  return MIME[ext] ?? 'application/octet-stream';
}
