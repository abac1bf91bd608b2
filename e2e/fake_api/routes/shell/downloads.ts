import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FakeState } from '../../state';
import type { Reply, Route, RouteModule } from '../../types';

// The download host of self-update: the release manifest and the installation package.
// A test picks the release and how the package misbehaves through `downloadFixtures`;
// the manifest itself fails through the server's faults ("GET /downloads/tarvensol-app/latest.json").

export const MANIFEST_PATH = '/downloads/tarvensol-app/latest.json';
const PACKAGE_DIR = '/downloads/tarvensol-app/';

/**
 * ok: the package as the manifest describes it; wrongDigest: the manifest names another digest;
 * short / long: the body misses its last bytes / carries one byte more; stall: half the body,
 * then nothing until the client gives up; error500: the package request fails.
 */
export type PackageMode = 'ok' | 'wrongDigest' | 'short' | 'long' | 'stall' | 'error500';

export interface FakeRelease {
  versionName: string;
  versionCode: number;
  minSupportedCode: number | null;
  notesEn: string;
  notesZh: string;
  publishedAt: string;
}

export interface DownloadFixtures {
  release: FakeRelease;
  mode: PackageMode;
  /** The package is sent in pieces of this size with this pause between them. */
  chunkBytes: number;
  chunkDelayMs: number;
  packageBytes: Buffer;
}

/** Deterministic bytes standing in for an APK. */
function fakePackage(size: number): Buffer {
  const b = Buffer.alloc(size);
  let x = 0x2545f491;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    b[i] = x & 0xff;
  }
  return b;
}

export function downloadFixtures(state: FakeState): DownloadFixtures {
  return state.bag<DownloadFixtures>('downloads', () => ({
    // The e2e build reports build number 1, so this release is newer and optional.
    release: {
      versionName: '1.4.0',
      versionCode: 14,
      minSupportedCode: 0,
      notesEn: 'Faster scanning and clearer labels.',
      notesZh: '扫描更快，标签更清晰。',
      publishedAt: '2025-06-01T09:00:00Z',
    },
    mode: 'ok',
    chunkBytes: 32 * 1024,
    chunkDelayMs: 10,
    packageBytes: fakePackage(640 * 1024),
  }));
}

export function packageFileName(r: FakeRelease): string {
  return `tarvensol-${r.versionName}.apk`;
}

function sha256Hex(b: Buffer): string {
  return createHash('sha256').update(b).digest('hex');
}

function manifestBody(f: DownloadFixtures, baseUrl: string): Record<string, unknown> {
  const r = f.release;
  return {
    versionName: r.versionName,
    versionCode: r.versionCode,
    apkUrl: `${baseUrl}${PACKAGE_DIR}${packageFileName(r)}`,
    sizeBytes: f.packageBytes.length,
    sha256: f.mode === 'wrongDigest' ? sha256Hex(Buffer.from('not the package')) : sha256Hex(f.packageBytes),
    minSupportedCode: r.minSupportedCode,
    notesZh: r.notesZh,
    notesEn: r.notesEn,
    publishedAt: r.publishedAt,
  };
}

function streamBody(bytes: Buffer, f: DownloadFixtures, holdOpen: boolean) {
  return (res: ServerResponse) => {
    let off = 0;
    let gone = false;
    res.on('close', () => {
      gone = true;
    });
    const step = () => {
      if (gone) return;
      if (off >= bytes.length) {
        // A stalled body never ends; the client's time-out or cancel closes the connection.
        if (!holdOpen) res.end();
        return;
      }
      const end = Math.min(off + f.chunkBytes, bytes.length);
      res.write(bytes.subarray(off, end));
      off = end;
      setTimeout(step, f.chunkDelayMs);
    };
    step();
  };
}

function packageReply(f: DownloadFixtures): Reply {
  const headers = { 'content-type': 'application/vnd.android.package-archive', 'cache-control': 'no-store' };
  const full = f.packageBytes;
  switch (f.mode) {
    case 'error500':
      return { status: 500, headers: { 'content-type': 'text/plain' }, body: 'storage unavailable' };
    case 'short':
      return { headers, stream: streamBody(full.subarray(0, full.length - 1000), f, false) };
    case 'long':
      return { headers, stream: streamBody(Buffer.concat([full, Buffer.from([0])]), f, false) };
    case 'stall':
      return { headers, stream: streamBody(full.subarray(0, Math.floor(full.length / 2)), f, true) };
    default:
      return { headers, stream: streamBody(full, f, false) };
  }
}

const routes: Route[] = [
  {
    method: 'GET',
    path: MANIFEST_PATH,
    auth: 'none',
    handle: ({ state, baseUrl }) => ({
      headers: { 'cache-control': 'no-store' },
      body: manifestBody(downloadFixtures(state), baseUrl),
    }),
  },
  {
    method: 'GET',
    path: `${PACKAGE_DIR}:file`,
    auth: 'none',
    handle: ({ state, params }) => {
      const f = downloadFixtures(state);
      if (params['file'] !== packageFileName(f.release)) return { status: 404, headers: { 'content-type': 'text/plain' }, body: 'no such package' };
      return packageReply(f);
    },
  },
];

export const downloadRoutes: RouteModule = { name: 'downloads', routes };
