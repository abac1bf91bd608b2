import { ChangeNotifier } from '../services/change_notifier';
import { preferences } from '../platform/preferences';

export type ThemeMode = 'system' | 'light' | 'dark';

export const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

const PREF_KEY = 'tv-theme';

/** Only the exact stored words count; anything else means "follow the device". */
export function parseThemeMode(raw: string | null | undefined): ThemeMode {
  return raw === 'light' || raw === 'dark' || raw === 'system' ? raw : 'system';
}

export class ThemeController extends ChangeNotifier {
  private _mode: ThemeMode = 'system';

  get mode(): ThemeMode {
    return this._mode;
  }

  /** Reads the saved mode without notifying; a failing store leaves the default. */
  async load(): Promise<void> {
    try {
      this._mode = parseThemeMode(await preferences().getString(PREF_KEY));
    } catch {
      // The preference is a convenience; start with the device's theme.
    }
  }

  async setMode(mode: ThemeMode): Promise<void> {
    if (mode === this._mode) return;
    this._mode = mode;
    this.notifyListeners();
    try {
      await preferences().setString(PREF_KEY, mode);
    } catch {
      // The change stays on screen for this run even when it cannot be saved.
    }
  }

  /** From "follow the device" the first tap always lands on dark. */
  toggle(): Promise<void> {
    return this.setMode(this._mode === 'dark' ? 'light' : 'dark');
  }
}
