import type { PluginListenerHandle } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { BRIDGE_PATH } from './http';
import { defineFacility, isNativePlatform } from './registry';
import { nativeUpdatePlugin, type AppUpdatePluginApi, type NativeDownloadEvent } from './update_plugin';

/** The body of a download whose response head has arrived. */
export interface DownloadBody {
  readonly status: number;
  /**
   * Reads the next chunk of the body and appends it to the target file; gives its length,
   * or null once the body has ended. Rejects when the transfer fails or is aborted.
   */
  next(): Promise<number | null>;
}

/** Streams an installation package into a file, and reads such files back in pieces. */
export interface PackageDownloader {
  /**
   * Sends GET to `url` and resolves once the response head is in. With status 200 the file at
   * `path` is replaced by the body as `next` reads it; any other status leaves the file alone.
   * Aborting `signal` ends the request at any point: a pending call rejects.
   */
  start(url: string, path: string, signal: AbortSignal): Promise<DownloadBody>;
  exists(path: string): Promise<boolean>;
  /** Deletes the file; a file that is not there is no error. */
  remove(path: string): Promise<void>;
  /** Hands the file's bytes to `onChunk` in order, a piece at a time, never the whole file at once. */
  readChunks(path: string, onChunk: (bytes: Uint8Array) => void): Promise<void>;
}

export class DownloadAbortedError extends Error {
  constructor() {
    super('download aborted');
    this.name = 'DownloadAbortedError';
  }
}

function abortedPromise(signal: AbortSignal): Promise<never> {
  return new Promise<never>((_, reject) => {
    if (signal.aborted) reject(new DownloadAbortedError());
    else signal.addEventListener('abort', () => reject(new DownloadAbortedError()), { once: true });
  });
}

// ---------------------------------------------------------------------------------------------
// Browser build (development and tests): fetch streams the body, files live in memory.

/** In-memory files of the browser build, by absolute path. */
export class MemoryFiles {
  private readonly files = new Map<string, Uint8Array[]>();
  replace(path: string): void {
    this.files.set(path, []);
  }
  append(path: string, bytes: Uint8Array): void {
    const f = this.files.get(path);
    if (!f) throw new Error(`no such file: ${path}`);
    f.push(bytes);
  }
  has(path: string): boolean {
    return this.files.has(path);
  }
  delete(path: string): void {
    this.files.delete(path);
  }
  chunks(path: string): readonly Uint8Array[] | null {
    return this.files.get(path) ?? null;
  }
  /** Every file with its size, for tests that check what was left behind. */
  list(): { path: string; size: number }[] {
    return [...this.files].map(([path, c]) => ({ path, size: c.reduce((n, b) => n + b.length, 0) }));
  }
}

export const memoryFiles = new MemoryFiles();

export class BrowserDownloader implements PackageDownloader {
  constructor(private readonly files: MemoryFiles = memoryFiles) {}

  async start(url: string, path: string, signal: AbortSignal): Promise<DownloadBody> {
    // In a page of a local build the request goes through the same-origin dev bridge, as every other one does.
    const inPage = typeof window !== 'undefined' && typeof window.location !== 'undefined' && window.location.protocol.startsWith('http');
    const res = await Promise.race([
      __TV_LOCAL_BUILD__ && inPage
        ? fetch(window.location.origin + BRIDGE_PATH, { method: 'GET', headers: { 'x-tv-target': url }, signal, credentials: 'omit', cache: 'no-store' })
        : fetch(url, { method: 'GET', signal, credentials: 'omit', cache: 'no-store' }),
      abortedPromise(signal),
    ]);
    if (res.status !== 200 || !res.body) {
      void res.body?.cancel().catch(() => {});
      return { status: res.status, next: async () => null };
    }
    const reader = res.body.getReader();
    const aborted = abortedPromise(signal);
    aborted.catch(() => {});
    signal.addEventListener('abort', () => void reader.cancel().catch(() => {}), { once: true });
    this.files.replace(path);
    return {
      status: res.status,
      next: async () => {
        const r = await Promise.race([reader.read(), aborted]);
        if (r.done) return null;
        const bytes = r.value;
        this.files.append(path, bytes);
        return bytes.length;
      },
    };
  }

  async exists(path: string) {
    return this.files.has(path);
  }

  async remove(path: string) {
    this.files.delete(path);
  }

  async readChunks(path: string, onChunk: (bytes: Uint8Array) => void) {
    const chunks = this.files.chunks(path);
    if (!chunks) throw new Error(`no such file: ${path}`);
    for (const c of chunks) onChunk(c);
  }
}

// ---------------------------------------------------------------------------------------------
// On the phone the plugin does the transfer and writes the file; JS only follows its events.

class EventQueue {
  private readonly items: NativeDownloadEvent[] = [];
  private waiter: ((e: NativeDownloadEvent) => void) | null = null;
  push(e: NativeDownloadEvent) {
    const w = this.waiter;
    if (w) {
      this.waiter = null;
      w(e);
    } else this.items.push(e);
  }
  take(): Promise<NativeDownloadEvent> {
    const e = this.items.shift();
    if (e) return Promise.resolve(e);
    return new Promise((resolve) => {
      this.waiter = resolve;
    });
  }
}

function isHttpsAddress(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:' && url.startsWith('https://');
  } catch {
    return false;
  }
}

function fileUri(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}

function base64ToBytes(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Chunk size for reading the package back (a multiple of 3 keeps each piece's base64 unpadded). */
const READ_CHUNK = 3 * 128 * 1024;
const HEAD_TIMEOUT_MS = 30_000;

type DownloadPlugin = Pick<AppUpdatePluginApi, 'downloadStart' | 'downloadCancel' | 'addListener'>;

export class NativeDownloader implements PackageDownloader {
  private listener: Promise<PluginListenerHandle> | null = null;
  private readonly queues = new Map<string, EventQueue>();
  private seq = 0;

  constructor(private readonly plugin: DownloadPlugin = nativeUpdatePlugin) {}

  private ensureListener() {
    if (this.listener) return;
    this.listener = this.plugin.addListener('downloadEvent', (e) => {
      this.queues.get(e.id)?.push(e);
    });
  }

  async start(url: string, path: string, signal: AbortSignal): Promise<DownloadBody> {
    // The phone installs what arrives, so it arrives over https only (the plugin refuses a
    // redirect to anything else too); the browser build may use the local fake host.
    if (!isHttpsAddress(url)) throw new Error('refused: the package address is not https');
    this.ensureListener();
    await this.listener;
    if (signal.aborted) throw new DownloadAbortedError();
    const id = `dl-${Date.now()}-${++this.seq}`;
    const queue = new EventQueue();
    this.queues.set(id, queue);
    let finished = false;
    const finish = () => {
      finished = true;
      this.queues.delete(id);
    };
    const aborted = abortedPromise(signal);
    aborted.catch(() => {});
    signal.addEventListener(
      'abort',
      () => {
        if (!finished) void this.plugin.downloadCancel({ id }).catch(() => {});
        finish();
      },
      { once: true },
    );
    let status: number;
    try {
      ({ status } = await Promise.race([
        this.plugin.downloadStart({ id, url, path, timeoutMs: HEAD_TIMEOUT_MS }),
        aborted,
      ]));
    } catch (e) {
      finish();
      throw e;
    }
    if (status !== 200) {
      finish();
      return { status, next: async () => null };
    }
    return {
      status,
      next: async () => {
        const e = await Promise.race([queue.take(), aborted]);
        if (e.kind === 'chunk') return typeof e.length === 'number' && e.length > 0 ? e.length : 0;
        finish();
        if (e.kind === 'end') return null;
        throw new Error(e.error || 'download failed');
      },
    };
  }

  async exists(path: string) {
    try {
      await Filesystem.stat({ path: fileUri(path) });
      return true;
    } catch {
      return false;
    }
  }

  async remove(path: string) {
    if (!(await this.exists(path))) return;
    await Filesystem.deleteFile({ path: fileUri(path) });
  }

  readChunks(path: string, onChunk: (bytes: Uint8Array) => void): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let done = false;
      Filesystem.readFileInChunks({ path: fileUri(path), chunkSize: READ_CHUNK }, (chunk, err) => {
        if (done) return;
        if (err) {
          done = true;
          reject(err instanceof Error ? err : new Error(String(err)));
          return;
        }
        const data = chunk?.data;
        // An empty piece marks the end of the file.
        if (typeof data !== 'string' || data === '') {
          done = true;
          resolve();
          return;
        }
        try {
          onChunk(base64ToBytes(data));
        } catch (e) {
          done = true;
          reject(e);
        }
      }).catch((e: unknown) => {
        if (done) return;
        done = true;
        reject(e instanceof Error ? e : new Error(String(e)));
      });
    });
  }
}

export const packageDownloader = defineFacility<PackageDownloader>('packageDownloader', () =>
  isNativePlatform() ? new NativeDownloader() : new BrowserDownloader(),
);
