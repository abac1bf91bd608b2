import { useEffect, useRef } from 'react';
import { backButton } from '../platform/back_button';

// What the system back action closes first: the highest layer, and within a layer
// the newest. Whatever is drawn over something else sits on a higher layer.
export const BackLayer = {
  /** The shell: the overlay over the route, then the route itself back to the dashboard. */
  route: 0,
  /** A layer a screen draws over its own content (a confirmation card, a pushed page). */
  screen: 1,
  /** The drawer and the account menu. */
  panel: 2,
  /** Sheets and dialogs of the sheet host. */
  sheet: 3,
} as const;

/**
 * While `active`, the system back action runs `onBack` (the latest one given) instead
 * of reaching whatever lies beneath. Use it for anything a screen lays over itself;
 * sheets and dialogs opened through the sheet host need nothing of their own.
 */
export function useBackAction(active: boolean, onBack: () => void, layer: number = BackLayer.screen): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return;
    return backButton().push(() => latest.current(), layer);
  }, [active, layer]);
}
