import { describe, expect, it } from 'vitest';
import { DEFAULT_EXPORT_NAME, exportMimeType, safeExportFileName } from './export_file_name';

describe('safeExportFileName', () => {
  it.each([
    ['mappings.csv', 'mappings.csv'],
    ['exports/mappings.csv', 'mappings.csv'],
    ['/abs/dir/report 2024.csv', 'report 2024.csv'],
    ['报表.csv', '报表.csv'],
    ['.hidden.csv', '.hidden.csv'],
    ['', DEFAULT_EXPORT_NAME],
    ['   ', DEFAULT_EXPORT_NAME],
    ['.', DEFAULT_EXPORT_NAME],
    ['..', DEFAULT_EXPORT_NAME],
    ['exports/', DEFAULT_EXPORT_NAME],
    ['a/..', DEFAULT_EXPORT_NAME],
    ['..\\..\\evil.csv', DEFAULT_EXPORT_NAME],
    ['bad\nname.csv', DEFAULT_EXPORT_NAME],
    ['nul\u0000.csv', DEFAULT_EXPORT_NAME],
    ['del\u007f.csv', DEFAULT_EXPORT_NAME],
    ['report\u202Evsc.exe', 'reportvsc.exe'],
    ['\u2066invoice\u2069.csv\u200B', 'invoice.csv'],
    ['price\u00ADlist\uFEFF.csv', 'pricelist.csv'],
    ['\u202E..', DEFAULT_EXPORT_NAME],
    ['\u200B', DEFAULT_EXPORT_NAME],
  ])('%j → %j', (name, want) => {
    expect(safeExportFileName(name)).toBe(want);
  });

  it.each([
    ['a lone high surrogate', 'r\uD83D.csv', 'r\uFFFD.csv'],
    ['a lone low surrogate', '\uDE00r.csv', '\uFFFDr.csv'],
    ['a pair reversed', 'r\uDE00\uD83D.csv', 'r\uFFFD\uFFFD.csv'],
    ['a whole pair', 'r\uD83D\uDE00.csv', 'r\uD83D\uDE00.csv'],
  ])('%s', (_, name, want) => {
    expect(safeExportFileName(name)).toBe(want);
  });

  const bytes = (s: string) => new TextEncoder().encode(s).length;
  it.each([
    // name, the name kept, its extension
    ['ASCII at the limit', 'a'.repeat(251) + '.csv', 'a'.repeat(251) + '.csv'],
    ['ASCII one byte over', 'a'.repeat(252) + '.csv', 'a'.repeat(251) + '.csv'],
    // 85 three-byte characters are 255 bytes: the extension's 4 bytes leave room for 83.
    ['Chinese', '报'.repeat(100) + '.csv', '报'.repeat(83) + '.csv'],
    // Four-byte emoji never lose half a pair: 62 of them and the extension are 252 bytes.
    ['emoji', '😀'.repeat(70) + '.csv', '😀'.repeat(62) + '.csv'],
    // A thumb with its skin tone (8 bytes) is one character: cut before it, not between the two.
    ['an emoji with a modifier', 'a'.repeat(245) + '👍🏽' + '.csv', 'a'.repeat(245) + '.csv'],
    ['no extension', 'é'.repeat(200), 'é'.repeat(127)],
    ['an extension longer than the limit', 'r.' + 'x'.repeat(300), 'r.' + 'x'.repeat(253)],
    // The U+FFFD a lone surrogate becomes weighs 3 bytes.
    ['a lone surrogate at the end', 'a'.repeat(249) + '\uD83D' + '.csv', 'a'.repeat(249) + '.csv'],
  ])('keeps within 255 bytes: %s', (_, name, want) => {
    const got = safeExportFileName(name);
    expect(got).toBe(want);
    expect(bytes(got)).toBeLessThanOrEqual(255);
  });

  it('picks the type from the extension', () => {
    expect(exportMimeType('a.CSV')).toBe('text/csv');
    expect(exportMimeType('noext')).toBe('application/octet-stream');
  });
});
