import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../services/change_notifier';

/** What `read` gives, re-rendering the component whenever the notifier notifies. */
export function useNotified<T>(n: ChangeNotifier, read: () => T): T {
  const subscribe = useCallback(
    (cb: () => void) => {
      n.addListener(cb);
      return () => n.removeListener(cb);
    },
    [n],
  );
  return useSyncExternalStore(subscribe, read);
}
