// Every listed connection's assistant session, read side by side, and read
// again 3 seconds after each pass while any session is open and the app is in
// the foreground. A pass never runs beside another of the poll's own: the next
// one is timed only once the latest has ended, and a newer pass (a reload of the
// list) makes the older one's answers stale.
import { useCallback, useRef, useState } from 'react';
import { isOpenAssist, parseAssistReply, type AssistSession } from '../../models/connections/assist_session';
import type { ConnItem } from '../../models/connections/conn_item';
import { connPath } from '../../models/connections/conn_paths';
import type { ApiClient } from '../../services/api_client';
import { useForegroundInterval, useLoadGuard } from '../../widgets/screen_state';
import { startSoon } from '../../widgets/start_soon';

export const ASSIST_POLL_MS = 3000;

export type SessionMap = ReadonlyMap<string, AssistSession | null>;

const NO_SESSIONS: SessionMap = new Map();

export interface AssistSessions {
  sessions: SessionMap;
  /** One pass over the list; resolves when its answers applied or went stale. */
  loadAssists(list: readonly ConnItem[]): Promise<void>;
}

async function readSession(api: ApiClient, c: ConnItem): Promise<readonly [string, AssistSession | null]> {
  try {
    const r = await startSoon(() => api.get(connPath(c.id, 'assist')));
    return [c.id, parseAssistReply(r.data)];
  } catch {
    return [c.id, null];
  }
}

const anyOpen = (sessions: SessionMap) => [...sessions.values()].some((x) => x !== null && isOpenAssist(x.status));

export function useAssistSessions(api: ApiClient): AssistSessions {
  const guard = useLoadGuard();
  const [sessions, setSessions] = useState<SessionMap>(NO_SESSIONS);
  // A pass is under way: the poll's clock stands still until it ends.
  const [running, setRunning] = useState(false);
  // The list the last pass read, for the poll's next pass.
  const listRef = useRef<readonly ConnItem[] | null>(null);

  const loadAssists = useCallback(
    async (list: readonly ConnItem[]) => {
      const gen = guard.next();
      setRunning(true);
      listRef.current = list;
      const results = await Promise.all(list.map((c) => readSession(api, c)));
      if (!guard.isCurrent(gen)) return;
      setSessions(new Map(results));
      setRunning(false);
    },
    [api, guard],
  );

  // The interval starts again whenever a pass ends or the app comes back, so each tick is 3 s after either.
  useForegroundInterval(
    () => {
      const list = listRef.current;
      if (list !== null) void loadAssists(list);
    },
    ASSIST_POLL_MS,
    !running && anyOpen(sessions),
  );

  return { sessions, loadAssists };
}
