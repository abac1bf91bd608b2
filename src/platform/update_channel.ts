import { memoryFiles } from './download';
import { defineFacility, isNativePlatform } from './registry';
import { nativeUpdatePlugin, type InstallReply } from './update_plugin';

/** The raw answers of the native update channel; any of them may reject. */
export interface UpdateChannelFacility {
  cacheDir(): Promise<string | null>;
  canInstall(): Promise<boolean | null>;
  install(path: string): Promise<InstallReply | null>;
  openInstallSettings(): Promise<boolean | null>;
}

/** How "install" ended: the installer started, it did not, or the package failed the checks before it. */
export type InstallOutcome = { kind: 'started' } | { kind: 'notStarted' } | { kind: 'refused'; reason: string };

class NativeChannel implements UpdateChannelFacility {
  async cacheDir() {
    return (await nativeUpdatePlugin.cacheDir())?.path ?? null;
  }
  async canInstall() {
    return (await nativeUpdatePlugin.canInstall())?.value ?? null;
  }
  async install(path: string) {
    return (await nativeUpdatePlugin.install({ path })) ?? null;
  }
  async openInstallSettings() {
    return (await nativeUpdatePlugin.openInstallSettings())?.value ?? null;
  }
}

export interface StandInCall {
  method: 'cacheDir' | 'canInstall' | 'install' | 'openInstallSettings';
  path?: string;
}

/**
 * Browser and tests: answers as a phone on which the app may not install packages yet.
 * `grant()` lets it install; every call is recorded, and the installer "starts" for any file
 * unless `refusal` names the check the package is to fail.
 */
export class UpdateChannelStandIn implements UpdateChannelFacility {
  static readonly CACHE_DIR = '/stand-in/cache';
  granted = false;
  refusal: string | null = null;
  readonly calls: StandInCall[] = [];

  grant(): void {
    this.granted = true;
  }
  async cacheDir(): Promise<string | null> {
    this.calls.push({ method: 'cacheDir' });
    return UpdateChannelStandIn.CACHE_DIR;
  }
  async canInstall(): Promise<boolean | null> {
    this.calls.push({ method: 'canInstall' });
    return this.granted;
  }
  async install(path: string): Promise<InstallReply | null> {
    this.calls.push({ method: 'install', path });
    return this.refusal === null ? { value: true } : { value: false, refused: this.refusal };
  }
  async openInstallSettings(): Promise<boolean | null> {
    this.calls.push({ method: 'openInstallSettings' });
    return true;
  }
  /** Files the browser build's downloads left behind. */
  files(): { path: string; size: number }[] {
    return memoryFiles.list();
  }
}

declare global {
  interface Window {
    /** Development and test builds only: the update channel's stand-in, for end-to-end tests. */
    __tvUpdateStandIn?: UpdateChannelStandIn;
  }
}

export const updateChannel = defineFacility<UpdateChannelFacility>('updateChannel', () => {
  if (isNativePlatform()) return new NativeChannel();
  const standIn = new UpdateChannelStandIn();
  if (__TV_LOCAL_BUILD__ && typeof window !== 'undefined') window.__tvUpdateStandIn = standIn;
  return standIn;
});

/**
 * The app's side of the channel "tarvensol/app_update". A channel error or an empty answer reads
 * as no directory, not permitted, not started or not opened; nothing here ever rejects.
 */
export class AppUpdateChannel {
  static async cacheDir(): Promise<string | null> {
    try {
      const p = await updateChannel().cacheDir();
      return typeof p === 'string' && p !== '' ? p : null;
    } catch {
      return null;
    }
  }
  static async canInstall(): Promise<boolean> {
    return AppUpdateChannel.flag(() => updateChannel().canInstall());
  }
  static async install(path: string): Promise<InstallOutcome> {
    try {
      const r = await updateChannel().install(path);
      const refused = r?.refused;
      if (typeof refused === 'string' && refused !== '') return { kind: 'refused', reason: refused };
      return r?.value === true ? { kind: 'started' } : { kind: 'notStarted' };
    } catch {
      return { kind: 'notStarted' };
    }
  }
  static async openInstallSettings(): Promise<boolean> {
    return AppUpdateChannel.flag(() => updateChannel().openInstallSettings());
  }
  private static async flag(call: () => Promise<boolean | null>): Promise<boolean> {
    try {
      return (await call()) === true;
    } catch {
      return false;
    }
  }
}
