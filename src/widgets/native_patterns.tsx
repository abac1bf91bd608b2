import { useEffect, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode, type TouchEvent } from 'react';
import { haptics } from '../platform/haptics';
import { motion } from '../platform/motion';
import { fileShare } from '../platform/share';
import { useAppTheme } from '../theme/theme_provider';
import { Spinner } from './biz_widgets';
import { exportMimeType, safeExportFileName } from './export_file_name';
import { isSheetOpen, showConfirm, showSheet } from './sheet_host';
import './native_patterns.css';

export interface TvActionItem {
  icon: ReactNode;
  label: string;
  destructive?: boolean;
  onTap: () => void | Promise<unknown>;
}

function ActionSheetBody({ items, close }: { items: readonly TvActionItem[]; close: (i?: number) => void }) {
  const theme = useAppTheme();
  return (
    <div role="menu">
      {items.map((it, i) => (
        <button
          key={i}
          type="button"
          role="menuitem"
          className="tv-list-row"
          style={it.destructive ? { color: theme.scheme.error } : undefined}
          onClick={() => close(i)}
        >
          <span aria-hidden="true" style={{ display: 'inline-flex', width: 24, justifyContent: 'center' }}>
            {it.icon}
          </span>
          <span>{it.label}</span>
        </button>
      ))}
    </div>
  );
}

export const TvActionSheet = {
  /** Resolves when the sheet has closed; a chosen item's action then starts (not awaited). */
  async show(items: readonly TvActionItem[]): Promise<void> {
    const chosen = await showSheet<number>((close) => <ActionSheetBody items={items} close={close} />);
    if (chosen === undefined) return;
    const r = items[chosen]?.onTap();
    if (r instanceof Promise) r.catch(() => {});
  },
};

// Indicator travel is half the finger's; it arms at 48 (a 96px pull).
const PULL_TRIGGER = 48;
const PULL_MAX = 96;

/** Pull-to-refresh around a scrolling list; the spinner stays until the action completes. */
export function TvRefresh({ onRefresh, children, style }: { onRefresh: () => Promise<unknown>; children?: ReactNode; style?: CSSProperties }) {
  const box = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const busy = useRef(false);
  const alive = useRef(false);
  const [pull, setPullState] = useState(0);
  const pullRef = useRef(0);
  const setPull = (v: number) => {
    pullRef.current = v;
    setPullState(v);
  };
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(onRefresh);
  latest.current = onRefresh;

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const run = async () => {
    busy.current = true;
    setRefreshing(true);
    haptics().impact('light');
    try {
      await latest.current();
    } catch {
      // The screen reports its own load errors.
    } finally {
      busy.current = false;
      if (alive.current) {
        setRefreshing(false);
        setPull(0);
      }
    }
  };

  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => {
    if (busy.current || (box.current?.scrollTop ?? 0) > 0 || e.touches.length !== 1) {
      startY.current = null;
      return;
    }
    startY.current = e.touches[0].clientY;
  };
  const onTouchMove = (e: TouchEvent<HTMLDivElement>) => {
    if (startY.current === null) return;
    const dy = e.touches[0].clientY - startY.current;
    setPull(dy > 0 ? Math.min(PULL_MAX, dy * 0.5) : 0);
  };
  const onTouchEnd = () => {
    if (startY.current === null) return;
    startY.current = null;
    if (pullRef.current >= PULL_TRIGGER && !busy.current) void run();
    else setPull(0);
  };

  const shown = refreshing ? 48 : pull;
  return (
    <div
      ref={box}
      className="tv-refresh"
      style={{ flex: '1 1 auto', minHeight: 0, ...style }}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        startY.current = null;
        if (!busy.current) setPull(0);
      }}
    >
      {shown > 0 ? (
        <div
          data-testid="refresh-indicator"
          aria-busy={refreshing}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 0,
            display: 'flex',
            justifyContent: 'center',
            transform: `translateY(${shown - 40}px)`,
            pointerEvents: 'none',
            zIndex: 2,
          }}
        >
          <div style={{ background: 'var(--tv-surface)', borderRadius: 20, padding: 8, boxShadow: '0 2px 6px rgba(0,0,0,0.2)' }}>
            <Spinner size={22} />
          </div>
        </div>
      ) : null}
      {children}
    </div>
  );
}

export const STANDARD_GRAVITY = 9.80665;

export interface ShakeRefreshProps {
  onShake: () => void | Promise<unknown>;
  children?: ReactNode;
  enabled?: boolean;
  /** In g. */
  threshold?: number;
  cooldownMs?: number;
  /** False while another page is over this one; a shake then does nothing. */
  isCurrent?: boolean;
}

/** Runs the action when the phone is shaken, while its page is the one on top. */
export function ShakeRefresh({ onShake, children, enabled = true, threshold = 2.7, cooldownMs = 1000, isCurrent = true }: ShakeRefreshProps) {
  const latest = useRef({ onShake, threshold, cooldownMs, isCurrent });
  latest.current = { onShake, threshold, cooldownMs, isCurrent };
  const lastFired = useRef<number | null>(null);

  useEffect(() => {
    if (!enabled) return;
    let off: () => void = () => {};
    try {
      off = motion().listen((a) => {
        const p = latest.current;
        const g = Math.sqrt(a.x * a.x + a.y * a.y + a.z * a.z) / STANDARD_GRAVITY;
        if (!(g >= p.threshold)) return;
        // Covered by another page, a dialog or a sheet: not ours to handle.
        if (!p.isCurrent || isSheetOpen()) return;
        const now = Date.now();
        const last = lastFired.current;
        if (last !== null && now >= last && now - last < p.cooldownMs) return;
        lastFired.current = now;
        haptics().impact('medium');
        try {
          const r = p.onShake();
          if (r instanceof Promise) r.catch(() => {});
        } catch {
          // A failing action must not end the subscription.
        }
      });
    } catch {
      // No accelerometer: the page simply has no shake.
    }
    return () => off();
  }, [enabled]);

  return <>{children}</>;
}

export interface TvSwipeRowProps {
  children?: ReactNode;
  color: string;
  icon: ReactNode;
  onDismissed: () => void;
  /** Asked once the swipe passes the threshold: true lets the row go, false puts it back. */
  confirmDismiss: () => Promise<boolean>;
}

const SWIPE_THRESHOLD = 0.4;
const FLING_PX_PER_MS = 0.7;
const SLIDE_MS = 200;
const COLLAPSE_MS = 300;

type SwipePhase = 'idle' | 'drag' | 'confirm' | 'back' | 'out' | 'collapse-start' | 'collapse' | 'gone';

/**
 * A row swiped from end to start (right to left) to delete or act on it. Give it a React `key`
 * unique among its siblings (e.g. "entry-" + id).
 */
export function TvSwipeRow({ children, color, icon, onDismissed, confirmDismiss }: TvSwipeRowProps) {
  const el = useRef<HTMLDivElement>(null);
  const [dx, setDx] = useState(0);
  const [phase, setPhase] = useState<SwipePhase>('idle');
  const [height, setHeight] = useState<number | null>(null);
  const gesture = useRef<{ id: number; x: number; y: number; horizontal: boolean | null; lastX: number; lastT: number; v: number } | null>(null);
  const alive = useRef(false);
  const latest = useRef({ onDismissed, confirmDismiss });
  latest.current = { onDismissed, confirmDismiss };
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  useEffect(() => {
    alive.current = true;
    const list = timers.current;
    return () => {
      alive.current = false;
      for (const t of list) clearTimeout(t);
    };
  }, []);

  const later = (fn: () => void, ms: number) => {
    timers.current.push(setTimeout(() => alive.current && fn(), ms));
  };

  const settle = async (width: number) => {
    setPhase('confirm');
    let yes = false;
    try {
      yes = (await latest.current.confirmDismiss()) === true;
    } catch {
      yes = false;
    }
    if (!alive.current) return;
    if (!yes) {
      setPhase('back');
      setDx(0);
      later(() => setPhase('idle'), SLIDE_MS);
      return;
    }
    setPhase('out');
    setDx(-Math.max(width, 1));
    later(() => {
      setHeight(el.current?.offsetHeight ?? 0);
      setPhase('collapse-start');
      later(() => {
        setPhase('collapse');
        later(() => {
          setPhase('gone');
          latest.current.onDismissed();
        }, COLLAPSE_MS);
      }, 16);
    }, SLIDE_MS);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (phase !== 'idle' || (e.pointerType === 'mouse' && e.button !== 0)) return;
    gesture.current = { id: e.pointerId, x: e.clientX, y: e.clientY, horizontal: null, lastX: e.clientX, lastT: e.timeStamp, v: 0 };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    const mx = e.clientX - g.x;
    const my = e.clientY - g.y;
    if (g.horizontal === null) {
      if (Math.abs(mx) > 8 && Math.abs(mx) > Math.abs(my)) {
        g.horizontal = true;
        setPhase('drag');
        try {
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // Capture is a nicety; the gesture works without it.
        }
      } else if (Math.abs(my) > 8) {
        gesture.current = null;
        return;
      } else return;
    }
    const dt = e.timeStamp - g.lastT;
    if (dt > 0) g.v = (e.clientX - g.lastX) / dt;
    g.lastX = e.clientX;
    g.lastT = e.timeStamp;
    setDx(Math.min(0, mx));
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    gesture.current = null;
    if (!g || g.id !== e.pointerId || !g.horizontal) return;
    const width = el.current?.offsetWidth ?? 0;
    const moved = Math.min(0, e.clientX - g.x);
    const flung = g.v <= -FLING_PX_PER_MS && moved < 0;
    if (moved < 0 && (-moved >= width * SWIPE_THRESHOLD || flung)) {
      void settle(width);
    } else {
      setPhase('back');
      setDx(0);
      later(() => setPhase('idle'), SLIDE_MS);
    }
  };

  if (phase === 'gone') return null;
  const collapsing = phase === 'collapse-start' || phase === 'collapse';
  const moving = phase === 'back' || phase === 'out';
  return (
    <div
      ref={el}
      className="tv-swipe"
      data-phase={phase}
      style={
        collapsing
          ? { height: phase === 'collapse' ? 0 : (height ?? undefined), transition: phase === 'collapse' ? `height ${COLLAPSE_MS}ms ease` : undefined }
          : undefined
      }
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {dx < 0 || collapsing ? (
        <div
          aria-hidden="true"
          style={{ position: 'absolute', inset: 0, background: color, color: '#ffffff', display: 'flex', alignItems: 'center', justifyContent: 'flex-end', paddingRight: 20 }}
        >
          {icon}
        </div>
      ) : null}
      <div
        style={{
          position: 'relative',
          transform: `translateX(${dx}px)`,
          transition: moving ? `transform ${SLIDE_MS}ms ease` : undefined,
        }}
      >
        {children}
      </div>
    </div>
  );
}

export interface ShareTexts {
  t(key: string, params?: Record<string, string | number>): string;
}

export interface ShareOptions {
  /** The file is partial (the report hit its row cap): ask before sharing. */
  truncated?: boolean;
  /** False once the calling screen has gone away. */
  alive?: () => boolean;
  mimeType?: string;
}

export const TvExportShare = {
  /**
   * Writes the bytes to a file and opens the share sheet with it. Resolves true when the sheet
   * was opened, false when the user declined the partial-file question. Failures of writing or
   * sharing reject, for the caller to report.
   */
  async shareBytes(bytes: Uint8Array, fileName: string, lang: ShareTexts, opts: ShareOptions = {}): Promise<boolean> {
    if (opts.truncated) {
      const yes = await showConfirm({
        body: lang.t('rp_partial_csv'),
        cancelLabel: lang.t('wiz_cancel'),
        confirmLabel: lang.t('nat_share'),
      });
      if (!yes) return false;
      if (opts.alive && !opts.alive()) return false;
    }
    const name = safeExportFileName(fileName);
    await fileShare().shareFile(name, bytes, opts.mimeType ?? exportMimeType(name));
    return true;
  },
};
