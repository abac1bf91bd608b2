import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { UpdateManifest } from '../models/shell/update_manifest';
import { BrowserDownloader, MemoryFiles } from '../platform/download';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { HttpTimeoutError } from '../platform/http';
import { memoryRawStore, TypedPreferences } from '../platform/preferences';
import { resetPlatformForTests, setPlatformForTests } from '../platform/registry';
import {
  AppUpdateService,
  PREF_AUTO,
  PREF_CACHED_MANIFEST,
  PREF_IGNORED_CODE,
  PREF_LAST_CHECK_MS,
  UpdateFlowException,
} from './app_update_service';

const HOST = 'https://dl.tarvensol.test';
const NOW = 1_750_000_000_000;
const DIR = '/cache';
const FILE = '/cache/tarvensol-update.apk';

const payload = new Uint8Array(3000).map((_, i) => (i * 7) % 251);
const digest = bytesToHex(sha256(payload));

function manifestJson(over: Record<string, unknown> = {}) {
  return {
    versionName: '1.2.0',
    versionCode: 12,
    apkUrl: `${HOST}/tarvensol-1.2.0.apk?token=SECRET123`,
    sizeBytes: payload.length,
    sha256: digest,
    minSupportedCode: 0,
    notesZh: '',
    notesEn: 'Faster',
    publishedAt: '2025-06-01T00:00:00Z',
    ...over,
  };
}

let prefs: TypedPreferences;
let manifestReply: (req: HttpRequest) => Promise<HttpResponse>;
let httpCalls: HttpRequest[];
let files: MemoryFiles;
let build: string;
let warn: MockInstance<(...args: unknown[]) => void>;

function jsonReply(status: number, body: unknown): Promise<HttpResponse> {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return Promise.resolve({ status, headers: {}, setCookies: [], body: new TextEncoder().encode(text) });
}

function service() {
  return new AppUpdateService({ host: HOST, insecureOrigin: null, now: () => NOW });
}

beforeEach(() => {
  prefs = new TypedPreferences(memoryRawStore());
  httpCalls = [];
  files = new MemoryFiles();
  build = '10';
  manifestReply = () => jsonReply(200, manifestJson());
  setPlatformForTests({
    preferences: prefs,
    http: {
      request: (req: HttpRequest) => {
        httpCalls.push(req);
        return manifestReply(req);
      },
    },
    app: { packageInfo: async () => ({ versionName: '1.0.0', buildNumber: build }) },
    packageDownloader: new BrowserDownloader(files),
  });
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  resetPlatformForTests();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('check', () => {
  it('fetches the manifest with a 5 s limit, records the success and offers the release', async () => {
    const r = await service().check(false);
    expect(r.status).toBe('available');
    expect(r.forced).toBe(false);
    expect(r.manifest?.versionCode).toBe(12);
    expect(httpCalls).toHaveLength(1);
    expect(httpCalls[0]).toMatchObject({ method: 'GET', url: `${HOST}/downloads/tarvensol-app/latest.json`, timeoutMs: 5000 });
    expect(httpCalls[0].headers['Cookie'] ?? httpCalls[0].headers['cookie']).toBeUndefined();
    expect(await prefs.getInt(PREF_LAST_CHECK_MS)).toBe(NOW);
    expect(JSON.parse((await prefs.getString(PREF_CACHED_MANIFEST))!)).toEqual(manifestJson());
  });

  it.each<[string, Record<string, unknown>, string, boolean, string, boolean]>([
    ['below the minimum', { minSupportedCode: 11 }, '10', false, 'available', true],
    ['put off, automatic', {}, '10', false, 'none', false],
    ['put off, manual', {}, '10', true, 'available', false],
    ['installed equals the release', { minSupportedCode: 12 }, '12', false, 'none', false],
    ['build number unreadable', {}, '1.0', true, 'available', false],
  ])('%s', async (_, over, installed, manual, status, forced) => {
    manifestReply = () => jsonReply(200, manifestJson(over));
    build = installed;
    await prefs.setInt(PREF_IGNORED_CODE, _.startsWith('put off') ? 12 : 99);
    const r = await service().check(manual);
    expect([r.status, r.forced, r.manifest !== null]).toEqual([status, forced, status === 'available']);
  });

  it('a put-off release that became compulsory is still forced', async () => {
    manifestReply = () => jsonReply(200, manifestJson({ minSupportedCode: 11 }));
    await prefs.setInt(PREF_IGNORED_CODE, 12);
    expect((await service().check(false)).forced).toBe(true);
  });

  it.each<[string, () => Promise<HttpResponse>]>([
    ['304', () => jsonReply(304, '')],
    ['500', () => jsonReply(500, { ok: false })],
    ['an invalid manifest', () => jsonReply(200, manifestJson({ sha256: 'nope' }))],
    ['a body that is not JSON', () => jsonReply(200, '<html>')],
    ['a time-out', () => Promise.reject(new HttpTimeoutError())],
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s: automatic gives none, manual failed, nothing recorded', async (_, reply) => {
    manifestReply = reply;
    await prefs.setInt(PREF_LAST_CHECK_MS, 5);
    expect(await service().check(false)).toEqual({ status: 'none', manifest: null, forced: false });
    expect(await service().check(true)).toEqual({ status: 'failed', manifest: null, forced: false });
    expect(await prefs.getInt(PREF_LAST_CHECK_MS)).toBe(5);
  });

  it('refuses a download host without https and sends nothing', async () => {
    const s = new AppUpdateService({ host: 'http://dl.tarvensol.test', insecureOrigin: null, now: () => NOW });
    expect((await s.check(true)).status).toBe('failed');
    expect(httpCalls).toHaveLength(0);
  });

  it('accepts plain http only on the allowed local origin', async () => {
    const local = 'http://127.0.0.1:4010';
    manifestReply = () => jsonReply(200, manifestJson({ apkUrl: `${local}/downloads/a.apk` }));
    const s = new AppUpdateService({ host: local, insecureOrigin: local, now: () => NOW });
    expect((await s.check(true)).status).toBe('available');
    const strict = new AppUpdateService({ host: HOST, insecureOrigin: null, now: () => NOW });
    expect((await strict.check(true)).status).toBe('failed');
  });
});

describe('preferences', () => {
  it('automatic checks default to on and keep what was stored', async () => {
    const s = service();
    expect(await s.autoEnabled()).toBe(true);
    expect(await s.setAutoEnabled(false)).toBe(true);
    expect(await prefs.getBool(PREF_AUTO)).toBe(false);
    expect(await s.autoEnabled()).toBe(false);
  });

  it('the throttle reads the last successful check', async () => {
    const s = service();
    expect(await s.autoCheckAllowed()).toBe(true);
    await prefs.setInt(PREF_LAST_CHECK_MS, NOW - 21_600_000 + 1);
    expect(await s.autoCheckAllowed()).toBe(false);
    await prefs.setInt(PREF_LAST_CHECK_MS, NOW - 21_600_000);
    expect(await s.autoCheckAllowed()).toBe(true);
  });

  it('an unreadable cached manifest counts as none', async () => {
    for (const bad of ['', '{', '[]', JSON.stringify(manifestJson({ versionCode: 0 }))]) {
      await prefs.setString(PREF_CACHED_MANIFEST, bad);
      expect(await service().cachedManifest()).toBeNull();
    }
  });

  it('a put-off release is pending until a check caches another one', async () => {
    const s = service();
    await s.check(false);
    expect(await s.ignoredUpdatePending()).toBe(false);
    await s.ignoreVersion(12);
    expect(await s.ignoredUpdatePending()).toBe(true);
    manifestReply = () => jsonReply(200, manifestJson({ versionCode: 13 }));
    await s.check(false);
    expect(await s.ignoredUpdatePending()).toBe(false);
  });
});

// ------------------------------------------------------------------------------------------

interface Wire {
  push(bytes: Uint8Array): void;
  end(): void;
  fail(err: Error): void;
}

/** Answers the package request with `status` and a body the test feeds chunk by chunk. */
function stubPackage(status = 200): { wire: Promise<Wire>; fetch: ReturnType<typeof vi.fn> } {
  let give!: (w: Wire) => void;
  const wire = new Promise<Wire>((r) => (give = r));
  const fetch = vi.fn((_url: string, init: RequestInit) => {
    let ctl!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (ctl = c) });
    init.signal?.addEventListener('abort', () => {
      try {
        ctl.error(new DOMException('The operation was aborted.', 'AbortError'));
      } catch {
        // already closed
      }
    });
    give({ push: (b) => ctl.enqueue(b), end: () => ctl.close(), fail: (e) => ctl.error(e) });
    return Promise.resolve(new Response(body, { status }));
  });
  vi.stubGlobal('fetch', fetch);
  return { wire, fetch };
}

const manifest = (over: Record<string, unknown> = {}) => UpdateManifest.tryParse(manifestJson(over))!;

async function failure(p: Promise<unknown>): Promise<UpdateFlowException> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(UpdateFlowException);
    return e as UpdateFlowException;
  }
  throw new Error('expected a failure');
}

/** A progress callback, and a wait until it has reported `bytes` received (and written). */
function progressTo(bytes: number): { onProgress: (received: number) => void; reached: Promise<void> } {
  let hit!: () => void;
  const reached = new Promise<void>((r) => (hit = r));
  return { onProgress: (received) => received >= bytes && hit(), reached };
}

function logLines(): string[] {
  return warn.mock.calls.map((c) => String(c[0]));
}

describe('downloadApk', () => {
  it('streams the package into the cache file with progress, and the digest matches', async () => {
    const { wire, fetch } = stubPackage();
    const progress: [number, number][] = [];
    const s = service();
    const run = s.downloadApk(manifest(), DIR, (r, t) => progress.push([r, t]));
    const w = await wire;
    w.push(payload.subarray(0, 1000));
    w.push(payload.subarray(1000));
    w.end();
    const file = await run;
    expect(file.path).toBe(FILE);
    expect(fetch.mock.calls[0][0]).toBe(manifestJson().apkUrl);
    expect(progress).toEqual([
      [1000, 3000],
      [3000, 3000],
    ]);
    expect(await s.verifySha256(file, digest.toUpperCase())).toBe(true);
    expect(await s.verifySha256(file, 'ff'.repeat(32))).toBe(false);
    expect(logLines()).toEqual([]);
  });

  it('a body one byte too long fails with downloadSize after reporting the larger count', async () => {
    const { wire } = stubPackage();
    const progress: number[] = [];
    const run = service().downloadApk(manifest(), DIR, (r) => progress.push(r));
    const w = await wire;
    w.push(payload);
    w.push(new Uint8Array(1));
    const e = await failure(run);
    expect([e.code, e.detail, e.statusCode, e.receivedBytes]).toEqual(['downloadSize', 'received 3001 exceeds expected 3000', 200, 3001]);
    expect(progress).toEqual([3000, 3001]);
    expect(files.list()).toEqual([]);
    expect(logLines()).toHaveLength(1);
  });

  it('a body that ends early fails with downloadSize and leaves no file', async () => {
    const { wire } = stubPackage();
    const run = service().downloadApk(manifest(), DIR, () => {});
    const w = await wire;
    w.push(payload.subarray(0, 2999));
    w.end();
    const e = await failure(run);
    expect([e.code, e.detail, e.receivedBytes]).toEqual(['downloadSize', 'stream ended early at 2999 of 3000 bytes', 2999]);
    expect(files.list()).toEqual([]);
  });

  it('a status other than 200 fails with downloadHttp and removes an earlier file', async () => {
    files.replace(FILE);
    files.append(FILE, new Uint8Array(5));
    stubPackage(404);
    const e = await failure(service().downloadApk(manifest(), DIR, () => {}));
    expect([e.code, e.statusCode, e.receivedBytes, e.detail]).toEqual(['downloadHttp', 404, 0, null]);
    expect(files.list()).toEqual([]);
  });

  it('a cancelled download ends as cancelled, unlogged, without a file', async () => {
    const { wire } = stubPackage();
    const s = service();
    const progress = progressTo(500);
    const run = s.downloadApk(manifest(), DIR, progress.onProgress);
    const w = await wire;
    w.push(payload.subarray(0, 500));
    await progress.reached;
    s.cancelDownload();
    const e = await failure(run);
    expect([e.code, e.receivedBytes, e.detail]).toEqual(['cancelled', 500, null]);
    expect(logLines()).toEqual([]);
    expect(files.list()).toEqual([]);
  });

  it('a stream error becomes "download" with the error named', async () => {
    const { wire } = stubPackage();
    const progress = progressTo(10);
    const run = service().downloadApk(manifest(), DIR, progress.onProgress);
    const w = await wire;
    w.push(payload.subarray(0, 10));
    await progress.reached;
    w.fail(new TypeError('network changed'));
    const e = await failure(run);
    expect([e.code, e.detail, e.receivedBytes]).toEqual(['download', 'TypeError: network changed', 10]);
    expect(files.list()).toEqual([]);
  });

  it('a pause of more than 30 s between chunks ends with a time-out', async () => {
    vi.useFakeTimers();
    const { wire } = stubPackage();
    const run = service().downloadApk(manifest(), DIR, () => {});
    const caught = failure(run);
    const w = await wire;
    w.push(payload.subarray(0, 100));
    await vi.advanceTimersByTimeAsync(29_999);
    w.push(payload.subarray(100, 200));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(files.list()).toEqual([{ path: FILE, size: 200 }]);
    await vi.advanceTimersByTimeAsync(2);
    const e = await caught;
    expect(e.code).toBe('download');
    expect(e.detail).toMatch(/^TimeoutException: .*30 s/);
    expect(e.receivedBytes).toBe(200);
    expect(files.list()).toEqual([]);
  });

  it('a response head that does not come within 30 s ends with a time-out', async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_u: string, init: RequestInit) =>
          new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      ),
    );
    const caught = failure(service().downloadApk(manifest(), DIR, () => {}));
    await vi.advanceTimersByTimeAsync(30_001);
    const e = await caught;
    expect([e.code, e.receivedBytes]).toEqual(['download', 0]);
    expect(e.detail).toMatch(/^TimeoutException: no response/);
  });

  it('a new download first ends one still writing the same file', async () => {
    const first = stubPackage();
    const orphan = service();
    const progress = progressTo(700);
    const early = failure(orphan.downloadApk(manifest(), DIR, progress.onProgress));
    (await first.wire).push(payload.subarray(0, 700));
    // Still writing the file when the next download begins.
    await progress.reached;
    const second = stubPackage();
    const s = service();
    const run = s.downloadApk(manifest(), DIR, () => {});
    expect((await early).code).toBe('cancelled');
    const w = await second.wire;
    w.push(payload);
    w.end();
    const file = await run;
    expect(await s.fileSha256(file)).toBe(digest);
  });

  it('refuses a package address without https', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    const m = new UpdateManifest('1.2.0', 12, 'http://dl.tarvensol.test/a.apk', 10, digest, 0, '', '', '');
    const e = await failure(service().downloadApk(m, DIR, () => {}));
    expect(e.code).toBe('download');
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('UpdateFlowException', () => {
  const at = new Date(2025, 2, 9, 2, 30, 0, 5); // the spring-forward gap moves this to 03:30 EDT

  it('keeps its facts and reads as its code', () => {
    const e = new UpdateFlowException('cacheDir', 10, `${HOST}/a.apk`, { detail: 'cacheDir channel returned null' });
    expect(String(e)).toBe('UpdateFlowException(cacheDir)');
    expect(e.occurredAt).toBeInstanceOf(Date);
  });

  it('without status, count or detail shows dashes and no cause line', () => {
    const e = new UpdateFlowException('download', 3000, `${HOST}/a.apk`, { occurredAt: at });
    expect(e.diagnosticText).toBe(
      ['time: 2025-03-09T03:30:00.005-04:00', `request: GET ${HOST}/a.apk`, 'code: download', 'status: -', 'received: - / 3000'].join('\n'),
    );
  });

  it('with every fact, and never with the address token', () => {
    const url = `${HOST}/a.apk?token=SECRET123`;
    const e = new UpdateFlowException('verifyFailed', 3000, url, {
      detail: `expected sha256: aa\nactual sha256: bb at ${url}`,
      statusCode: 200,
      receivedBytes: 3000,
      occurredAt: at,
    });
    expect(e.diagnosticText.split('\n')).toEqual([
      'time: 2025-03-09T03:30:00.005-04:00',
      `request: GET ${HOST}/a.apk?…`,
      'code: verifyFailed',
      'status: 200',
      'received: 3000 / 3000',
      'cause: expected sha256: aa',
      `actual sha256: bb at ${HOST}/a.apk?…`,
    ]);
    expect(e.diagnosticText).not.toContain('SECRET');
  });

  it('is logged as one line with the prefix', async () => {
    stubPackage(503);
    await failure(service().downloadApk(manifest(), DIR, () => {}));
    const [line] = logLines();
    expect(line.startsWith('[tarvensol-update] time: ')).toBe(true);
    expect(line).toContain(' | code: downloadHttp | status: 503 | received: 0 / 3000');
    expect(line).not.toContain('\n');
    expect(line).not.toContain('SECRET');
  });
});
