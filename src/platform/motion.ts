import { Motion } from '@capacitor/motion';
import { defineFacility, isNativePlatform } from './registry';

export interface Acceleration {
  x: number;
  y: number;
  z: number;
}

/** Accelerometer readings including gravity; returns the unsubscribe function. */
export interface MotionSource {
  listen(listener: (a: Acceleration) => void): () => void;
}

function read(a: { x: number | null; y: number | null; z: number | null } | null | undefined): Acceleration | null {
  if (!a) return null;
  return { x: a.x ?? 0, y: a.y ?? 0, z: a.z ?? 0 };
}

class NativeMotion implements MotionSource {
  listen(listener: (a: Acceleration) => void) {
    const h = Motion.addListener('accel', (e) => {
      const a = read(e.accelerationIncludingGravity);
      if (a) listener(a);
    });
    return () => void h.then((x) => x.remove());
  }
}

class BrowserMotion implements MotionSource {
  listen(listener: (a: Acceleration) => void) {
    if (typeof window === 'undefined') return () => {};
    const h = (e: DeviceMotionEvent) => {
      const a = read(e.accelerationIncludingGravity);
      if (a) listener(a);
    };
    window.addEventListener('devicemotion', h);
    return () => window.removeEventListener('devicemotion', h);
  }
}

export const motion = defineFacility<MotionSource>('motion', () => (isNativePlatform() ? new NativeMotion() : new BrowserMotion()));
