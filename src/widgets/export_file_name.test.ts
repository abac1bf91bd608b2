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

  it('picks the type from the extension', () => {
    expect(exportMimeType('a.CSV')).toBe('text/csv');
    expect(exportMimeType('noext')).toBe('application/octet-stream');
  });
});
