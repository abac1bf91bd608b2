import type { AppFacility } from './platform/app_info';

/** The app facility for root tests: a settable launch link and links delivered on demand. */
export class FakeApp implements AppFacility {
  launch: string | null = null;
  private listeners: ((u: string) => void)[] = [];
  async packageInfo() {
    return { versionName: '3.2.1', buildNumber: '42' };
  }
  async launchUrl() {
    return this.launch;
  }
  onUrl(l: (u: string) => void) {
    this.listeners.push(l);
    return () => {
      this.listeners = this.listeners.filter((x) => x !== l);
    };
  }
  onActiveChange() {
    return () => {};
  }
  isActive() {
    return true;
  }
  exit() {}
  deliver(url: string) {
    for (const l of this.listeners) l(url);
  }
}
