// The device's zone, and making the zone database ready. The conversions
// between instants and wall times are pure and live in models/zoned_time.
import { timeZoneSource } from '../platform/time_zone';
import { knownZoneName, warmZoneData } from '../models/zoned_time';

/** The device's IANA zone name as the platform reports it; no time-out, failures reach the caller. */
export async function readDeviceTimezoneName(): Promise<string> {
  return timeZoneSource().deviceZoneName();
}

let tzInitialized = false;

/** Makes the zone database ready for conversions; only the first call does anything. */
export function ensureTzInitialized(): void {
  if (tzInitialized) return;
  warmZoneData();
  tzInitialized = true;
}

export function isTzInitialized(): boolean {
  return tzInitialized;
}

/** How long a new campaign's form waits for the device to name its zone. */
export const DEVICE_ZONE_WAIT_MS = 2000;

/**
 * The device's zone as the default of a new campaign: the trimmed name when the
 * device tells it within two seconds and the database knows it, else "". Never fails.
 */
export function resolveDeviceTimezoneDefault(): Promise<string> {
  return new Promise<string>((resolve) => {
    let done = false;
    const settle = (name: string) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(knownZoneName(name) ?? '');
    };
    const timer = setTimeout(() => settle(''), DEVICE_ZONE_WAIT_MS);
    readDeviceTimezoneName().then(
      (name) => settle(typeof name === 'string' ? name : ''),
      () => settle(''),
    );
  });
}
