// Self-update without an app store: the release manifest, the decision, the remembered
// choices, and the package download with its size and digest checks. Shows nothing itself.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { FAKE_HOST, UPDATE_HOST } from '../config';
import {
  decideUpdate,
  isAllowedUpdateUrl,
  MANIFEST_PATH,
  PACKAGE_FILE_NAME,
  parseBuildNumber,
  putOffPending,
  throttleAllows,
  UpdateManifest,
  type UpdateCheckStatus,
} from '../models/shell/update_manifest';
import { packageDownloader } from '../platform/download';
import { appFacility } from '../platform/app_info';
import { http } from '../platform/http';
import { preferences } from '../platform/preferences';

export { UpdateManifest } from '../models/shell/update_manifest';
export type { UpdateCheckStatus, UpdateDecision } from '../models/shell/update_manifest';

export const PREF_AUTO = 'tv-update-auto';
export const PREF_LAST_CHECK_MS = 'tv-update-last-check-ms';
export const PREF_CACHED_MANIFEST = 'tv-update-cached-manifest';
export const PREF_IGNORED_CODE = 'tv-update-ignored-code';

const MANIFEST_TIMEOUT_MS = 5_000;
const HEAD_TIMEOUT_MS = 30_000;
const CHUNK_GAP_MS = 30_000;

export const UPDATE_LOG_PREFIX = '[tarvensol-update] ';

export interface UpdateCheckResult {
  status: UpdateCheckStatus;
  /** Only with status "available". */
  manifest: UpdateManifest | null;
  /** Only true for a compulsory update. */
  forced: boolean;
}

const NONE: UpdateCheckResult = { status: 'none', manifest: null, forced: false };
const FAILED: UpdateCheckResult = { status: 'failed', manifest: null, forced: false };

/** The downloaded package. */
export interface UpdateFile {
  readonly path: string;
}

export type UpdateFlowCode =
  | 'downloadHttp'
  | 'downloadSize'
  | 'download'
  | 'cancelled'
  | 'cacheDir'
  | 'verifyFailed'
  | 'packageRefused'
  | 'installLaunch';

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local wall time with its offset, e.g. "2025-03-30T03:04:05.006+02:00". */
export function localIsoString(d: Date): string {
  const off = -d.getTimezoneOffset();
  const sign = off >= 0 ? '+' : '-';
  const abs = Math.abs(off);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

/**
 * The address as it may be shown, copied and logged: a query or fragment can carry a download
 * token, so it is replaced by "?…"; user information is dropped.
 */
export function shareableAddress(uri: string): string {
  let u: URL;
  try {
    u = new URL(uri);
  } catch {
    const cut = uri.search(/[?#]/);
    return cut < 0 ? uri : `${uri.slice(0, cut)}?…`;
  }
  const hidden = u.search !== '' || u.hash !== '';
  return `${u.protocol}//${u.host}${u.pathname}${hidden ? '?…' : ''}`;
}

export interface UpdateFlowFacts {
  detail?: string | null;
  statusCode?: number | null;
  receivedBytes?: number | null;
  occurredAt?: Date;
}

/** One failure on the way from download to installation, with the facts of the request. */
export class UpdateFlowException extends Error {
  readonly detail: string | null;
  readonly statusCode: number | null;
  readonly receivedBytes: number | null;
  readonly occurredAt: Date;

  constructor(
    readonly code: UpdateFlowCode,
    readonly expectedBytes: number,
    readonly uri: string,
    facts: UpdateFlowFacts = {},
  ) {
    super(`UpdateFlowException(${code})`);
    this.name = 'UpdateFlowException';
    this.detail = facts.detail ?? null;
    this.statusCode = facts.statusCode ?? null;
    this.receivedBytes = facts.receivedBytes ?? null;
    this.occurredAt = facts.occurredAt ?? new Date();
  }

  override toString(): string {
    return `UpdateFlowException(${this.code})`;
  }

  /** What the sheet shows under "Details" and lets the user copy. */
  get diagnosticText(): string {
    const address = shareableAddress(this.uri);
    const lines = [
      `time: ${localIsoString(this.occurredAt)}`,
      `request: GET ${address}`,
      `code: ${this.code}`,
      `status: ${this.statusCode ?? '-'}`,
      `received: ${this.receivedBytes ?? '-'} / ${this.expectedBytes}`,
    ];
    if (this.detail) {
      // A platform error may quote the full address; keep its token out of the text too.
      const detail = address === this.uri ? this.detail : this.detail.split(this.uri).join(address);
      lines.push(`cause: ${detail}`);
    }
    return lines.join('\n').replace(/\s+$/, '');
  }
}

/** Writes the failure as one line of the debug log. */
export function logUpdateFailure(e: UpdateFlowException): void {
  console.warn(UPDATE_LOG_PREFIX + e.diagnosticText.replace(/\r?\n/g, ' | '));
}

/** "TypeError: Failed to fetch" — the error's type name and its text. */
export function errorDetail(err: unknown): string {
  if (err instanceof Error) return `${err.name || err.constructor.name}: ${err.message}`;
  if (typeof err === 'object' && err !== null) return `${err.constructor?.name ?? 'Object'}: ${String(err)}`;
  return `${typeof err}: ${String(err)}`;
}

function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

async function deleteQuietly(path: string): Promise<void> {
  try {
    await packageDownloader().remove(path);
  } catch {
    // Nothing to do: the next download replaces the file anyway.
  }
}

class TimedOut extends Error {
  constructor(what: string) {
    super(what);
    this.name = 'TimeoutException';
  }
}

/**
 * The one download that may write the package file. Every download writes the same file, so a
 * new one first ends one that is still running for a sheet that has gone away.
 */
let runningDownload: { owner: AppUpdateService; done: Promise<void> } | null = null;

export interface AppUpdateServiceOptions {
  /** The download host's base address; the build setting by default. */
  host?: string;
  /** The one plain-http origin allowed (the local fake host in development builds only). */
  insecureOrigin?: string | null;
  now?: () => number;
}

export class AppUpdateService {
  private readonly _host: string;
  private readonly _insecureOrigin: string | null;
  private readonly _now: () => number;
  /** The manifest's client, kept for the service's life. */
  private readonly _manifestClient = http();
  /** Aborting it closes the download in progress. */
  private _downloadClient: AbortController | null = null;
  private _cancelled = false;

  constructor(opts: AppUpdateServiceOptions = {}) {
    this._host = (opts.host ?? UPDATE_HOST).replace(/\/+$/, '');
    this._insecureOrigin = opts.insecureOrigin !== undefined ? opts.insecureOrigin : __TV_LOCAL_BUILD__ ? FAKE_HOST : null;
    this._now = opts.now ?? (() => Date.now());
  }

  /** Never rejects: every failure folds into the result. */
  async check(manual: boolean): Promise<UpdateCheckResult> {
    try {
      const m = await this._fetchManifest();
      if (!m) return manual ? FAILED : NONE;
      await this._recordSuccess(m);
      const installed = await this.installedCode();
      const putOff = !manual && (await preferences().getInt(PREF_IGNORED_CODE)) === m.versionCode;
      const decision = decideUpdate(installed, m, putOff);
      if (decision === 'none') return NONE;
      return { status: 'available', manifest: m, forced: decision === 'forced' };
    } catch {
      return manual ? FAILED : NONE;
    }
  }

  /** The manifest, or null for any status but 200 or an invalid manifest; rejects on transport and JSON errors. */
  async _fetchManifest(): Promise<UpdateManifest | null> {
    const url = this._host + MANIFEST_PATH;
    if (!isAllowedUpdateUrl(url, this._insecureOrigin)) throw new Error('the download host is not https');
    const res = await this._manifestClient.request({
      method: 'GET',
      url,
      headers: { Accept: 'application/json' },
      timeoutMs: MANIFEST_TIMEOUT_MS,
    });
    if (res.status !== 200) return null;
    const json: unknown = JSON.parse(new TextDecoder().decode(res.body));
    return UpdateManifest.tryParse(json, { insecureOrigin: this._insecureOrigin });
  }

  private async _recordSuccess(m: UpdateManifest): Promise<void> {
    const p = preferences();
    await p.setInt(PREF_LAST_CHECK_MS, this._now());
    await p.setString(PREF_CACHED_MANIFEST, JSON.stringify(m.toJson()));
  }

  async cachedManifest(): Promise<UpdateManifest | null> {
    try {
      const text = await preferences().getString(PREF_CACHED_MANIFEST);
      if (!text) return null;
      return UpdateManifest.tryParse(JSON.parse(text), { insecureOrigin: this._insecureOrigin });
    } catch {
      return null;
    }
  }

  async installedCode(): Promise<number> {
    return parseBuildNumber((await appFacility().packageInfo()).buildNumber);
  }

  async installedVersionName(): Promise<string> {
    return (await appFacility().packageInfo()).versionName;
  }

  async autoEnabled(): Promise<boolean> {
    return (await preferences().getBool(PREF_AUTO)) ?? true;
  }

  /** True once stored; the store's error comes through as a rejection. */
  async setAutoEnabled(on: boolean): Promise<boolean> {
    await preferences().setBool(PREF_AUTO, on);
    return true;
  }

  async autoCheckAllowed(): Promise<boolean> {
    return AppUpdateService.throttleAllows(await preferences().getInt(PREF_LAST_CHECK_MS), this._now());
  }

  static throttleAllows(lastCheckMs: number | null, nowMs: number): boolean {
    return throttleAllows(lastCheckMs, nowMs);
  }

  async ignoreVersion(versionCode: number): Promise<void> {
    await preferences().setInt(PREF_IGNORED_CODE, versionCode);
  }

  async ignoredUpdatePending(): Promise<boolean> {
    try {
      const code = await preferences().getInt(PREF_IGNORED_CODE);
      if (code === null) return false;
      return putOffPending(code, await this.cachedManifest(), await this.installedCode());
    } catch {
      return false;
    }
  }

  /**
   * Streams the package into the cache directory's "tarvensol-update.apk". Fails only with an
   * `UpdateFlowException`, and never leaves a partial file behind.
   */
  async downloadApk(
    m: UpdateManifest,
    cacheDir: string,
    onProgress: (received: number, total: number) => void,
  ): Promise<UpdateFile> {
    while (runningDownload) {
      const earlier = runningDownload;
      earlier.owner.cancelDownload();
      await earlier.done;
    }
    let release!: () => void;
    const done = new Promise<void>((r) => (release = r));
    const mine = { owner: this as AppUpdateService, done };
    runningDownload = mine;

    this._cancelled = false;
    const path = joinPath(cacheDir, PACKAGE_FILE_NAME);
    const client = new AbortController();
    this._downloadClient = client;
    let received = 0;
    let timedOut: TimedOut | null = null;
    const timeOut = (what: string) => {
      timedOut = new TimedOut(what);
      client.abort();
    };
    const files = packageDownloader();
    try {
      if (!isAllowedUpdateUrl(m.apkUrl, this._insecureOrigin)) throw new Error('the package address is not https');
      const headTimer = setTimeout(() => timeOut(`no response within ${HEAD_TIMEOUT_MS / 1000} s`), HEAD_TIMEOUT_MS);
      let body;
      try {
        body = await files.start(m.apkUrl, path, client.signal);
      } finally {
        clearTimeout(headTimer);
      }
      if (body.status !== 200) {
        const e = new UpdateFlowException('downloadHttp', m.sizeBytes, m.apkUrl, { statusCode: body.status, receivedBytes: 0 });
        logUpdateFailure(e);
        throw e;
      }
      for (;;) {
        const gapTimer = setTimeout(() => timeOut(`no data for ${CHUNK_GAP_MS / 1000} s`), CHUNK_GAP_MS);
        let n: number | null;
        try {
          n = await body.next();
        } finally {
          clearTimeout(gapTimer);
        }
        if (n === null) break;
        if (this._cancelled) throw this._cancelledException(m, received);
        received += n;
        onProgress(received, m.sizeBytes);
        if (received > m.sizeBytes) {
          const e = new UpdateFlowException('downloadSize', m.sizeBytes, m.apkUrl, {
            detail: `received ${received} exceeds expected ${m.sizeBytes}`,
            statusCode: body.status,
            receivedBytes: received,
          });
          logUpdateFailure(e);
          throw e;
        }
      }
      if (received !== m.sizeBytes) {
        const e = new UpdateFlowException('downloadSize', m.sizeBytes, m.apkUrl, {
          detail: `stream ended early at ${received} of ${m.sizeBytes} bytes`,
          statusCode: body.status,
          receivedBytes: received,
        });
        logUpdateFailure(e);
        throw e;
      }
      return { path };
    } catch (err) {
      // Stop the transfer before deleting, so nothing writes the file again.
      client.abort();
      await deleteQuietly(path);
      if (err instanceof UpdateFlowException) throw err;
      if (this._cancelled) throw this._cancelledException(m, received);
      const e = new UpdateFlowException('download', m.sizeBytes, m.apkUrl, {
        detail: errorDetail(timedOut ?? err),
        receivedBytes: received,
      });
      logUpdateFailure(e);
      throw e;
    } finally {
      if (this._downloadClient === client) this._downloadClient = null;
      client.abort();
      if (runningDownload === mine) runningDownload = null;
      release();
    }
  }

  private _cancelledException(m: UpdateManifest, received: number): UpdateFlowException {
    return new UpdateFlowException('cancelled', m.sizeBytes, m.apkUrl, { receivedBytes: received });
  }

  cancelDownload(): void {
    this._cancelled = true;
    this._downloadClient?.abort();
  }

  async verifySha256(file: UpdateFile, expected: string): Promise<boolean> {
    return (await this.fileSha256(file)) === expected.toLowerCase();
  }

  /** The file's digest as 64 lower-case hexadecimal digits, read piece by piece. */
  async fileSha256(file: UpdateFile): Promise<string> {
    const h = sha256.create();
    await packageDownloader().readChunks(file.path, (bytes) => {
      h.update(bytes);
    });
    return bytesToHex(h.digest());
  }

  /** Deletes a package that must not be installed; errors are ignored. */
  async deleteFile(file: UpdateFile): Promise<void> {
    await deleteQuietly(file.path);
  }
}
