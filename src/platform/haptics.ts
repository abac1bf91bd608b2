import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { defineFacility, isNativePlatform } from './registry';

/** Fire-and-forget feedback; failures are swallowed since feedback is never essential. */
export interface HapticFeedback {
  impact(style: 'light' | 'medium' | 'heavy'): void;
  selection(): void;
}

class NativeHaptics implements HapticFeedback {
  impact(style: 'light' | 'medium' | 'heavy') {
    const s = style === 'heavy' ? ImpactStyle.Heavy : style === 'medium' ? ImpactStyle.Medium : ImpactStyle.Light;
    Haptics.impact({ style: s }).catch(() => {});
  }
  selection() {
    Haptics.selectionChanged().catch(() => {});
  }
}

const noHaptics: HapticFeedback = { impact() {}, selection() {} };

export const haptics = defineFacility<HapticFeedback>('haptics', () => (isNativePlatform() ? new NativeHaptics() : noHaptics));
