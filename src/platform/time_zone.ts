import { defineFacility } from './registry';

/** The device's zone name; Intl carries the zone database on the phone and in browsers. */
export interface TimeZoneSource {
  deviceZoneName(): string;
}

export const timeZoneSource = defineFacility<TimeZoneSource>('timeZone', () => ({
  deviceZoneName() {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  },
}));
