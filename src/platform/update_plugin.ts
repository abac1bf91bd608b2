import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

// The app's own Android plugin behind self-update (AppUpdatePlugin.java).

/** One event of a running native download. */
export interface NativeDownloadEvent {
  id: string;
  /** "chunk": `length` more bytes were appended to the file; "end": the body is complete; "error": it failed. */
  kind: 'chunk' | 'end' | 'error';
  length?: number;
  error?: string;
}

/** The answer of "install": `value` true once the installer has started. */
export interface InstallReply {
  value?: boolean | null;
  refused?: string | null;
}

export interface AppUpdatePluginApi {
  /** The folder of the app's cache that the package is written to (and the installer may read). */
  cacheDir(): Promise<{ path?: string | null }>;
  canInstall(): Promise<{ value?: boolean | null }>;
  /**
   * Checks the package (this app's package name, signed with the installed app's certificate)
   * and only then starts the system installer. A package that fails the check is deleted and
   * the answer names the check in `refused`: "unreadable", "packageName" or "signature".
   */
  install(options: { path: string }): Promise<InstallReply>;
  openInstallSettings(): Promise<{ value?: boolean | null }>;
  /**
   * Sends GET to `url` and resolves with the status once the response head is in. On status 200
   * the file at `path` is replaced and the body is written to it in the background, reported
   * through "downloadEvent"; any other status ends the request without touching the file.
   */
  downloadStart(options: { id: string; url: string; path: string; timeoutMs: number }): Promise<{ status: number }>;
  /** Ends the request with that id, before or after its head; unknown ids are ignored. */
  downloadCancel(options: { id: string }): Promise<void>;
  addListener(event: 'downloadEvent', listener: (e: NativeDownloadEvent) => void): Promise<PluginListenerHandle>;
}

/** The channel "tarvensol/app_update". */
export const UPDATE_CHANNEL_NAME = 'tarvensol/app_update';

export const nativeUpdatePlugin = registerPlugin<AppUpdatePluginApi>(UPDATE_CHANNEL_NAME);
