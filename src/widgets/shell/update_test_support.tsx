// Test support for the update widgets: a scripted package download, a manifest host and the
// channel stand-in, installed as the platform facilities the widgets reach.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import type { AppContext } from '../../app_context';
import { UpdateManifest } from '../../models/shell/update_manifest';
import { DownloadAbortedError, MemoryFiles, type DownloadBody, type PackageDownloader } from '../../platform/download';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { memoryRawStore, TypedPreferences } from '../../platform/preferences';
import { setPlatformForTests } from '../../platform/registry';
import { UpdateChannelStandIn } from '../../platform/update_channel';
import { renderWithHost as renderKit, screenEnv } from '../screen_test_kit';
import { dismissAllSheets } from '../sheet_host';
import { resetUpdateFlowForTests } from './update_gate';

export const HOST = 'http://127.0.0.1:4010';
/**
 * Byte i is i * 13 modulo 256, so byte 20 is 260 - 256 = 4. The pattern repeats every 256 bytes
 * and the scripted cut at 1000 is no multiple of that, so chunks written in the wrong order change
 * the digest.
 */
export const PACKAGE = new Uint8Array(4000).map((_, i) => (i * 13) % 256);
export const DIGEST = bytesToHex(sha256(PACKAGE));

/**
 * `over` is spread last, so an override replaces the default of the same name. Size and digest are
 * taken from PACKAGE; a test that changes the served `body` alone gets a manifest that no longer
 * matches it.
 */
export function manifestJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    versionName: '1.3.0',
    versionCode: 13,
    apkUrl: `${HOST}/downloads/tarvensol-app/tarvensol-1.3.0.apk`,
    sizeBytes: PACKAGE.length,
    sha256: DIGEST,
    minSupportedCode: 0,
    notesZh: '更快的扫描',
    notesEn: 'Faster scanning',
    publishedAt: '2025-06-01T00:00:00Z',
    ...over,
  };
}

export function manifestOf(over: Record<string, unknown> = {}): UpdateManifest {
  return UpdateManifest.tryParse(manifestJson(over), { insecureOrigin: HOST })!;
}

/** Serves the package from memory: all at once, or chunk by chunk as the test feeds it. */
export class ScriptedDownloader implements PackageDownloader {
  readonly files = new MemoryFiles();
  status = 200;
  /** The body sent when the test does not feed it by hand. */
  body: Uint8Array = PACKAGE;
  /** When true, `feed` and `end` deliver the body. */
  manual = false;
  starts = 0;
  /**
   * Chunks waiting to be read, in order; `null` marks the end of the body.
   */
  private queue: (Uint8Array | null)[] = [];
  /**
   * Resolves the wait of a pending `next`; null while nobody waits.
   */
  private wake: (() => void) | null = null;

  /**
   * The chunk is queued before the wake, so the woken loop finds it. In manual mode feed only
   * after `start`, which replaces the queue.
   */
  feed(bytes: Uint8Array) {
    this.queue.push(bytes);
    this.wake?.();
  }
  end() {
    this.queue.push(null);
    this.wake?.();
  }

  /**
   * Unless `manual` is set, the default body arrives as 1000 bytes, then 3000, then the end. A
   * status other than 200 still counts in `starts` but touches no file.
   */
  async start(_url: string, path: string, signal: AbortSignal): Promise<DownloadBody> {
    this.starts++;
    if (this.status !== 200) return { status: this.status, next: async () => null };
    this.files.replace(path);
    this.queue = this.manual ? [] : [this.body.subarray(0, 1000), this.body.subarray(1000), null];
    return {
      status: 200,
      next: async () => {
        // A loop rather than a single wait, because an abort also wakes it with the queue still
        // empty; the next pass then throws.
        while (this.queue.length === 0) {
          if (signal.aborted) throw new DownloadAbortedError();
          await new Promise<void>((r) => {
            this.wake = r;
            signal.addEventListener('abort', () => r(), { once: true });
          });
          this.wake = null;
        }
        // Checked again before taking a chunk, so nothing queued is written once the signal has
        // aborted.
        if (signal.aborted) throw new DownloadAbortedError();
        const c = this.queue.shift()!;
        if (c === null) return null;
        // Stored before the length is returned, so a caller that counts the bytes can already find
        // them in `files`.
        this.files.append(path, c);
        return c.length;
      },
    };
  }
  async exists(path: string) {
    return this.files.has(path);
  }
  async remove(path: string) {
    this.files.delete(path);
  }
  async readChunks(path: string, onChunk: (b: Uint8Array) => void) {
    for (const c of this.files.chunks(path) ?? []) onChunk(c);
  }
}

export interface UpdateEnv {
  ctx: AppContext;
  prefs: TypedPreferences;
  channel: UpdateChannelStandIn;
  downloader: ScriptedDownloader;
  /** What the manifest request answers; `null` fails it as a dropped connection would. */
  manifest: { status: number; body: unknown } | null;
  manifestRequests: HttpRequest[];
  exit: ReturnType<typeof vi.fn>;
  copied: string[];
  build: { name: string; code: string };
}

export function updateEnv(lang = 'en'): UpdateEnv {
  localStorage.clear();
  resetUpdateFlowForTests();
  dismissAllSheets();
  const env: UpdateEnv = {
    ctx: screenEnv({ lang }).ctx,
    prefs: new TypedPreferences(memoryRawStore()),
    channel: new UpdateChannelStandIn(),
    downloader: new ScriptedDownloader(),
    manifest: { status: 200, body: manifestJson() },
    manifestRequests: [],
    exit: vi.fn(),
    copied: [],
    build: { name: '1.2.0', code: '12' },
  };
  setPlatformForTests({
    preferences: env.prefs,
    updateChannel: env.channel,
    packageDownloader: env.downloader,
    http: {
      request: async (req: HttpRequest): Promise<HttpResponse> => {
        // Recorded before the answer is chosen, so a request that fails as a dropped connection is
        // counted too.
        env.manifestRequests.push(req);
        const m = env.manifest;
        if (!m) throw new TypeError('connection refused');
        // A string goes out as it stands, which lets a test send malformed JSON; anything else is
        // serialised.
        const body = new TextEncoder().encode(typeof m.body === 'string' ? m.body : JSON.stringify(m.body));
        return { status: m.status, headers: {}, setCookies: [], body };
      },
    },
    app: {
      packageInfo: async () => ({ versionName: env.build.name, buildNumber: env.build.code }),
      exit: env.exit,
      isActive: () => true,
      onActiveChange: () => () => {},
    },
    clipboard: {
      writeText: async (s: string) => {
        env.copied.push(s);
        return true;
      },
    },
  });
  return env;
}

/** The update flow's sheets may open before the render, so they stay. */
export function renderWithHost(ui: ReactElement | null): RenderResult {
  return renderKit(ui, { keepSheets: true });
}
