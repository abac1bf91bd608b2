/** Used when the name from outside cannot be a file name. */
export const DEFAULT_EXPORT_NAME = 'export.csv';

// C0 and C1 control characters and DEL.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
// Invisible format characters (Unicode's Cf: the direction overrides such as U+202E, zero-width
// marks, the soft hyphen), which can show "report\u202Evsc.exe" as "reportexe.csv".
const FORMAT = /\p{Cf}/gu;

/**
 * The name an exported file is written under: the last "/"-separated part of the given name,
 * without format characters. A part that is empty, blank, "." or "..", or that still holds a
 * backslash or a control character, falls back to the default so the file can never land
 * outside its folder.
 */
export function safeExportFileName(name: string): string {
  const last = (name.split('/').pop() ?? '').replace(FORMAT, '');
  if (last.trim() === '' || last === '.' || last === '..' || last.includes('\\') || CONTROL.test(last)) {
    return DEFAULT_EXPORT_NAME;
  }
  return last;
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
