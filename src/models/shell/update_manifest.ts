// The release manifest and the pure rules of self-update: parsing, the decision,
// the throttle and the address checks. No I/O here.
import { asTextOrNull, isObject } from '../json_read';

/** Where the manifest lives under the download host. */
export const MANIFEST_PATH = '/downloads/tarvensol-app/latest.json';
/** The package file inside the cache directory; each download overwrites it. */
export const PACKAGE_FILE_NAME = 'tarvensol-update.apk';
/** Automatic checks run at most once in this many milliseconds (6 hours). */
export const AUTO_CHECK_INTERVAL_MS = 21_600_000;

export type UpdateDecision = 'none' | 'prompt' | 'forced';
export type UpdateCheckStatus = 'none' | 'available' | 'failed';

export interface ParseOptions {
  /**
   * The one plain-http origin accepted besides "https://" (the local fake host of
   * development builds), e.g. "http://127.0.0.1:4010". Null or absent: https only.
   */
  insecureOrigin?: string | null;
}

// A decoded JSON number cannot tell 7 from 7.0, so an integral number counts as an integer.
function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

/**
 * True for an address that may carry the manifest or the package: "https://" (exactly these
 * lower-case letters), or an address on the allowed local origin followed by "/".
 */
export function isAllowedUpdateUrl(url: string, insecureOrigin?: string | null): boolean {
  if (url.startsWith('https://')) return true;
  if (!insecureOrigin) return false;
  const origin = insecureOrigin.replace(/\/+$/, '');
  return origin !== '' && url.startsWith(origin + '/');
}

export class UpdateManifest {
  constructor(
    readonly versionName: string,
    readonly versionCode: number,
    readonly apkUrl: string,
    readonly sizeBytes: number,
    /** 64 lower-case hexadecimal digits. */
    readonly sha256: string,
    /** 0 means no installed build is too old. */
    readonly minSupportedCode: number,
    readonly notesZh: string,
    readonly notesEn: string,
    readonly publishedAt: string,
  ) {}

  /** A manifest, or null when `value` is not one. */
  static tryParse(value: unknown, opts: ParseOptions = {}): UpdateManifest | null {
    if (!isObject(value)) return null;
    const { versionName, versionCode, apkUrl, sizeBytes, sha256 } = value;
    if (typeof versionName !== 'string' || versionName === '') return null;
    if (!isInt(versionCode) || versionCode <= 0) return null;
    if (typeof apkUrl !== 'string' || !isAllowedUpdateUrl(apkUrl, opts.insecureOrigin)) return null;
    if (!isInt(sizeBytes) || sizeBytes <= 0) return null;
    if (typeof sha256 !== 'string' || !/^[0-9a-fA-F]{64}$/.test(sha256)) return null;
    const rawMin = value['minSupportedCode'];
    let minSupportedCode = 0;
    if (rawMin !== undefined && rawMin !== null) {
      if (!isInt(rawMin) || rawMin < 0) return null;
      minSupportedCode = rawMin > versionCode ? 0 : rawMin;
    }
    return new UpdateManifest(
      versionName,
      versionCode,
      apkUrl,
      sizeBytes,
      sha256.toLowerCase(),
      minSupportedCode,
      asTextOrNull(value['notesZh']) ?? '',
      asTextOrNull(value['notesEn']) ?? '',
      asTextOrNull(value['publishedAt']) ?? '',
    );
  }

  toJson(): Record<string, unknown> {
    return {
      versionName: this.versionName,
      versionCode: this.versionCode,
      apkUrl: this.apkUrl,
      sizeBytes: this.sizeBytes,
      sha256: this.sha256,
      minSupportedCode: this.minSupportedCode,
      notesZh: this.notesZh,
      notesEn: this.notesEn,
      publishedAt: this.publishedAt,
    };
  }

  /** Chinese notes for "zh", English for every other language; each falls back to the other. */
  notesFor(lang: string): string {
    if (lang === 'zh') return this.notesZh !== '' ? this.notesZh : this.notesEn;
    return this.notesEn !== '' ? this.notesEn : this.notesZh;
  }
}

/** The installed build number: a plain integer text, anything else counts as 0. */
export function parseBuildNumber(text: string | null | undefined): number {
  if (typeof text !== 'string' || !/^[0-9]+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

/** First match wins: current build, compulsory, put off, otherwise offer it. */
export function decideUpdate(installedCode: number, m: UpdateManifest, putOff: boolean): UpdateDecision {
  if (installedCode >= m.versionCode) return 'none';
  if (m.minSupportedCode > 0 && installedCode < m.minSupportedCode) return 'forced';
  if (putOff) return 'none';
  return 'prompt';
}

/** True when the cached manifest says the installed build may no longer be used. */
export function cachedManifestForces(m: UpdateManifest | null, installedCode: number): boolean {
  return m !== null && m.minSupportedCode >= 1 && installedCode < m.minSupportedCode;
}

/** No last check, or at least 6 hours since it; a last check in the future blocks until 6 hours after it. */
export function throttleAllows(lastCheckMs: number | null, nowMs: number): boolean {
  if (lastCheckMs === null) return true;
  return nowMs - lastCheckMs >= AUTO_CHECK_INTERVAL_MS;
}

/** A release put off with "Later" that is still newer than the installed build. */
export function putOffPending(ignoredCode: number | null, cached: UpdateManifest | null, installedCode: number): boolean {
  if (ignoredCode === null || cached === null) return false;
  return cached.versionCode === ignoredCode && ignoredCode > installedCode;
}

/** Download progress as a fraction 0..1 (0 when the total is below 1). */
export function progressFraction(received: number, total: number): number {
  if (!(total >= 1)) return 0;
  const f = received / total;
  return f < 0 ? 0 : f > 1 ? 1 : f;
}

/** The fraction as a whole percentage. */
export function progressPercent(received: number, total: number): number {
  return Math.round(progressFraction(received, total) * 100);
}

/** The language codes the compulsory-update notice exists in; the first is the fallback. */
const FORCED_BODIES: ReadonlyMap<string, string> = new Map([
  ['en', 'This version is no longer supported. Please update to continue.'],
  ['zh', '这个版本已停用，请更新后继续使用。'],
  ['es', 'Esta versión ya no es compatible. Actualiza para continuar.'],
  ['fr', "Cette version n'est plus prise en charge. Mettez à jour pour continuer."],
  ['pt', 'Esta versão não é mais compatível. Atualize para continuar.'],
  ['ja', 'このバージョンはサポート終了しました。続けるには更新してください。'],
]);

/** The compulsory-update notice; held here in several languages so it shows even without the tables. */
export function forcedBodyFor(lang: string): string {
  return FORCED_BODIES.get(lang) ?? FORCED_BODIES.get('en')!;
}
