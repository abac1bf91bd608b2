// Every listed connection's assistant session, read side by side, and read
// again 3 seconds after each pass while any session is open and the app is in
// the foreground. A pass never runs beside another of the poll's own: the next
// one is timed only once the latest has ended, and a newer pass (a reload of the
// list) makes the older one's answers stale.
import { useCallback, useEffect, useRef, useState } from 'react';
import { isOpenAssist, parseAssistReply, type AssistSession } from '../../models/connections/assist_session';
import type { ConnItem } from '../../models/connections/conn_item';
import { connPath } from '../../models/connections/conn_paths';
import { appFacility } from '../../platform/app_info';
import type { ApiClient } from '../../services/api_client';
import { useLoadGuard } from '../../widgets/screen_state';

export const ASSIST_POLL_MS = 3000;

export type SessionMap = ReadonlyMap<string, AssistSession | null>;

const NO_SESSIONS: SessionMap = new Map();

interface PollState {
  timer: ReturnType<typeof setTimeout> | null;
  foreground: boolean;
  /** A pass is under way; the next one is timed when it ends. */
  running: boolean;
  /** The list the last pass read, for a poll started again on coming back. */
  list: readonly ConnItem[] | null;
  sessions: SessionMap;
}

export interface AssistSessions {
  sessions: SessionMap;
  /** One pass over the list; resolves when its answers applied or went stale. */
  loadAssists(list: readonly ConnItem[]): Promise<void>;
}

async function readSession(api: ApiClient, c: ConnItem): Promise<readonly [string, AssistSession | null]> {
  try {
    const r = await api.get(connPath(c.id, 'assist'));
    return [c.id, parseAssistReply(r.data)];
  } catch {
    return [c.id, null];
  }
}

export function useAssistSessions(api: ApiClient): AssistSessions {
  const guard = useLoadGuard();
  const [sessions, setSessions] = useState<SessionMap>(NO_SESSIONS);
  const st = useRef<PollState>({ timer: null, foreground: true, running: false, list: null, sessions: NO_SESSIONS });

  const cancelTimer = () => {
    const s = st.current;
    if (s.timer !== null) clearTimeout(s.timer);
    s.timer = null;
  };

  const loadRef = useRef<(list: readonly ConnItem[]) => Promise<void>>(async () => {});

  const syncPoll = useCallback(() => {
    const s = st.current;
    cancelTimer();
    if (!s.foreground || !guard.alive() || s.running) return;
    if (![...s.sessions.values()].some((x) => x !== null && isOpenAssist(x.status))) return;
    const list = s.list;
    if (list === null) return;
    s.timer = setTimeout(() => {
      s.timer = null;
      void loadRef.current(list);
    }, ASSIST_POLL_MS);
  }, [guard]);

  const loadAssists = useCallback(
    async (list: readonly ConnItem[]) => {
      const s = st.current;
      const gen = guard.next();
      cancelTimer();
      s.running = true;
      s.list = list;
      const results = await Promise.all(list.map((c) => readSession(api, c)));
      if (!guard.isCurrent(gen)) return;
      s.running = false;
      const map: SessionMap = new Map(results);
      s.sessions = map;
      setSessions(map);
      syncPoll();
    },
    [api, guard, syncPoll],
  );
  loadRef.current = loadAssists;

  useEffect(() => {
    const app = appFacility();
    const s = st.current;
    s.foreground = app.isActive();
    const off = app.onActiveChange((active) => {
      s.foreground = active;
      syncPoll();
    });
    return () => {
      off();
      cancelTimer();
    };
  }, [syncPoll]);

  return { sessions, loadAssists };
}
