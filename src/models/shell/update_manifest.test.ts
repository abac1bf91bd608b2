import { describe, expect, it } from 'vitest';
import {
  decideUpdate,
  forcedBodyFor,
  isAllowedUpdateUrl,
  parseBuildNumber,
  progressPercent,
  putOffPending,
  throttleAllows,
  UpdateManifest,
} from './update_manifest';

const SHA = 'ab'.repeat(32);
const base = {
  versionName: '1.4.0',
  versionCode: 14,
  apkUrl: 'https://dl.tarvensol.com/tarvensol-1.4.0.apk',
  sizeBytes: 1234,
  sha256: SHA,
  minSupportedCode: 10,
  notesZh: '修复',
  notesEn: 'Fixes',
  publishedAt: '2025-01-02T03:04:05Z',
};
const LOCAL = 'http://127.0.0.1:4010';

function manifest(over: Record<string, unknown> = {}): UpdateManifest {
  const m = UpdateManifest.tryParse({ ...base, ...over });
  if (!m) throw new Error('fixture must parse');
  return m;
}

describe('UpdateManifest.tryParse', () => {
  it('reads a complete manifest and writes it back in the same key order', () => {
    const m = manifest();
    expect(m.toJson()).toEqual(base);
    expect(Object.keys(m.toJson())).toEqual(Object.keys(base));
    expect(UpdateManifest.tryParse(m.toJson())?.toJson()).toEqual(base);
  });

  it.each<[string, Record<string, unknown>]>([
    ['empty versionName', { versionName: '' }],
    ['versionName not a text', { versionName: 14 }],
    ['versionCode 0', { versionCode: 0 }],
    ['versionCode as text', { versionCode: '14' }],
    ['versionCode with a fraction', { versionCode: 14.5 }],
    ['plain http apkUrl', { apkUrl: 'http://dl.tarvensol.com/a.apk' }],
    ['secure scheme in capitals', { apkUrl: 'HTTPS://dl.tarvensol.com/a.apk' }],
    ['apkUrl missing', { apkUrl: undefined }],
    ['sizeBytes 0', { sizeBytes: 0 }],
    ['sizeBytes negative', { sizeBytes: -5 }],
    ['sha256 of 63 digits', { sha256: SHA.slice(1) }],
    ['sha256 of 65 digits', { sha256: SHA + 'a' }],
    ['sha256 with a non-hex letter', { sha256: 'g' + SHA.slice(1) }],
    ['negative minSupportedCode', { minSupportedCode: -1 }],
    ['minSupportedCode with a fraction', { minSupportedCode: 2.5 }],
    ['minSupportedCode as text', { minSupportedCode: '3' }],
  ])('rejects %s', (_, over) => {
    expect(UpdateManifest.tryParse({ ...base, ...over })).toBeNull();
  });

  it.each([null, 'x', 3, [base]])('rejects the non-object %j', (v) => {
    expect(UpdateManifest.tryParse(v)).toBeNull();
  });

  it('normalises what it may', () => {
    const m = manifest({ sha256: SHA.toUpperCase(), minSupportedCode: null, notesZh: 5, notesEn: null, publishedAt: {} });
    expect(m.sha256).toBe(SHA);
    expect(m.minSupportedCode).toBe(0);
    expect([m.notesZh, m.notesEn, m.publishedAt]).toEqual(['', '', '']);
    expect(manifest({ minSupportedCode: undefined }).minSupportedCode).toBe(0);
  });

  it('drops a minSupportedCode above versionCode, so it never forces', () => {
    const m = manifest({ minSupportedCode: 15 });
    expect(m.minSupportedCode).toBe(0);
    expect(decideUpdate(3, m, false)).toBe('prompt');
  });

  it('accepts plain http only on the allowed local origin', () => {
    const at = (apkUrl: string) => UpdateManifest.tryParse({ ...base, apkUrl }, { insecureOrigin: LOCAL });
    expect(at(`${LOCAL}/downloads/a.apk`)).not.toBeNull();
    expect(at('http://127.0.0.1:40100/a.apk')).toBeNull();
    expect(at('http://127.0.0.1:4010.evil.test/a.apk')).toBeNull();
    expect(at('http://127.0.0.1:4010@evil.test/a.apk')).toBeNull();
    expect(UpdateManifest.tryParse({ ...base, apkUrl: `${LOCAL}/a.apk` })).toBeNull();
  });
});

describe('isAllowedUpdateUrl', () => {
  it.each<[string, string | null, boolean]>([
    ['https://dl.example.com/x', null, true],
    ['http://dl.example.com/x', null, false],
    ['https:/dl.example.com/x', null, false],
    [`${LOCAL}/downloads/x`, LOCAL, true],
    [LOCAL, LOCAL, false],
    [`${LOCAL}/x`, null, false],
  ])('%s with %s → %s', (url, origin, want) => {
    expect(isAllowedUpdateUrl(url, origin)).toBe(want);
  });
});

describe('notesFor', () => {
  it.each<[string, string, string, string]>([
    ['zh', '修复', 'Fixes', '修复'],
    ['zh', '', 'Fixes', 'Fixes'],
    ['en', '修复', 'Fixes', 'Fixes'],
    ['es', '修复', 'Fixes', 'Fixes'],
    ['es', '修复', '', '修复'],
    ['en', '', '', ''],
  ])('%s with zh=%j en=%j', (lang, zh, en, want) => {
    expect(manifest({ notesZh: zh, notesEn: en }).notesFor(lang)).toBe(want);
  });
});

describe('decideUpdate', () => {
  it.each<[string, number, Record<string, unknown>, boolean, string]>([
    ['installed is the release', 14, {}, false, 'none'],
    ['installed equals versionCode even with a minimum', 14, { minSupportedCode: 14 }, false, 'none'],
    ['installed is newer', 20, {}, false, 'none'],
    ['below the minimum', 9, {}, false, 'forced'],
    ['below the minimum and put off', 9, {}, true, 'forced'],
    ['at the minimum', 10, {}, false, 'prompt'],
    ['no minimum', 1, { minSupportedCode: 0 }, false, 'prompt'],
    ['put off', 12, {}, true, 'none'],
    ['build number unreadable (0)', 0, { minSupportedCode: 0 }, false, 'prompt'],
  ])('%s', (_, installed, over, putOff, want) => {
    expect(decideUpdate(installed, manifest(over), putOff)).toBe(want);
  });
});

describe('throttleAllows', () => {
  const now = 1_700_000_000_000;
  const h = 3_600_000;
  it.each<[string, number | null, boolean]>([
    ['never checked', null, true],
    ['5 h 59 min ago', now - (6 * h - 60_000), false],
    ['1 ms short of 6 h', now - (6 * h - 1), false],
    ['exactly 6 h ago', now - 6 * h, true],
    ['a day ago', now - 24 * h, true],
    ['in the future', now + 60_000, false],
  ])('%s', (_, last, want) => {
    expect(throttleAllows(last, now)).toBe(want);
  });

  it('a last check in the future blocks until 6 hours after it', () => {
    const last = now + h;
    expect(throttleAllows(last, last + 6 * h - 1)).toBe(false);
    expect(throttleAllows(last, last + 6 * h)).toBe(true);
  });
});

describe('putOffPending', () => {
  const m = manifest();
  it.each<[string, number | null, UpdateManifest | null, number, boolean]>([
    ['put off and still newer', 14, m, 10, true],
    ['nothing put off', null, m, 10, false],
    ['no cached manifest', 14, null, 10, false],
    ['cached release is another one', 13, m, 10, false],
    ['already installed', 14, m, 14, false],
  ])('%s', (_, code, cached, installed, want) => {
    expect(putOffPending(code, cached, installed)).toBe(want);
  });
});

describe('parseBuildNumber', () => {
  it.each<[string | null, number]>([
    ['42', 42],
    ['0', 0],
    ['1.0', 0],
    [' 42', 0],
    ['42a', 0],
    ['', 0],
    ['-3', 0],
    [null, 0],
    ['99999999999999999999', 0],
  ])('%j → %d', (text, want) => {
    expect(parseBuildNumber(text)).toBe(want);
  });
});

describe('progressPercent', () => {
  it.each<[number, number, number]>([
    [0, 1000, 0],
    [1, 1000, 0],
    [5, 1000, 1],
    [499, 1000, 50],
    [1000, 1000, 100],
    [1001, 1000, 100],
    [10, 0, 0],
  ])('%d of %d → %d%%', (r, t, want) => {
    expect(progressPercent(r, t)).toBe(want);
  });
});

describe('forcedBodyFor', () => {
  it('has its own text per language and falls back to English', () => {
    const en = forcedBodyFor('en');
    for (const l of ['zh', 'es', 'fr', 'pt', 'ja']) expect(forcedBodyFor(l)).not.toBe(en);
    expect(forcedBodyFor('zh')).toBe('这个版本已停用，请更新后继续使用。');
    expect(forcedBodyFor('de')).toBe(en);
    expect(forcedBodyFor('')).toBe(en);
  });
});
