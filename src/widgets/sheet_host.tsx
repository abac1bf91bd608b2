import { createContext, useContext, useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { backButton } from '../platform/back_button';
import { BackLayer } from './back_action';
import { useSheetDrag, type SheetResize } from './sheet_drag';

/** Closes the sheet or dialog; no value means "dismissed". */
export type CloseFn<T> = (value?: T) => void;

export interface OpenOptions {
  /** False for a sheet the user must answer: back and backdrop taps do nothing. */
  dismissible?: boolean;
  /** A sheet the user can drag taller or shorter within this range (its content scrolls inside). */
  resize?: SheetResize;
}

interface Entry {
  id: number;
  kind: 'sheet' | 'dialog';
  render: (close: CloseFn<unknown>) => ReactNode;
  close: CloseFn<unknown>;
  dismissible: boolean;
  resize: SheetResize | null;
  /** Set by `useDiscardGuard`: answers whether a dismissal may discard the sheet's content. */
  guard: (() => Promise<boolean>) | null;
  /** A dismissal is waiting for the guard's answer. */
  asking: boolean;
}

interface Snack {
  id: number;
  text: string;
  action?: SnackAction;
}

/** A button on the snackbar. `onAction` answering false keeps the snackbar up (nothing was done). */
export interface SnackAction {
  label: string;
  onAction: () => boolean | void;
}

interface HostState {
  entries: readonly Entry[];
  snack: Snack | null;
}

let state: HostState = { entries: [], snack: null };
let nextId = 1;
let snackTimer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function setState(s: HostState) {
  state = s;
  for (const l of [...listeners]) l();
}

function open<T>(kind: Entry['kind'], render: (close: CloseFn<T>) => ReactNode, opts: OpenOptions): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let done = false;
    const close: CloseFn<unknown> = (value) => {
      if (done) return;
      done = true;
      setState({ ...state, entries: state.entries.filter((e) => e.id !== id) });
      resolve(value as T | undefined);
    };
    const entry: Entry = {
      id,
      kind,
      render: render as (close: CloseFn<unknown>) => ReactNode,
      close,
      dismissible: opts.dismissible ?? true,
      resize: opts.resize ?? null,
      guard: null,
      asking: false,
    };
    setState({ ...state, entries: [...state.entries, entry] });
  });
}

/**
 * Opens a bottom sheet. `render` is called on every render of the host (so texts follow the
 * language) and must return elements, not call hooks itself. Resolves to the value passed to
 * `close`, or undefined when the sheet was dismissed.
 */
export function showSheet<T>(render: (close: CloseFn<T>) => ReactNode, opts: OpenOptions = {}): Promise<T | undefined> {
  return open('sheet', render, opts);
}

/** As `showSheet`, as a centred dialog. */
export function showDialog<T>(render: (close: CloseFn<T>) => ReactNode, opts: OpenOptions = {}): Promise<T | undefined> {
  return open('dialog', render, opts);
}

export interface ConfirmOptions {
  title?: string;
  body: string;
  confirmLabel: string;
  cancelLabel: string;
  /** Paints the confirm button in the danger colour. */
  destructive?: boolean;
}

/** True only when the user pressed the confirm button. */
export async function showConfirm(o: ConfirmOptions): Promise<boolean> {
  const v = await showDialog<boolean>((close) => (
    <>
      {o.title ? <h2 className="tv-dialog-title">{o.title}</h2> : null}
      <div className="tv-dialog-body">{o.body}</div>
      <div className="tv-dialog-actions">
        <button type="button" className="tv-text-btn" onClick={() => close(false)}>
          {o.cancelLabel}
        </button>
        <button
          type="button"
          className={o.destructive ? 'tv-filled-btn tv-danger' : 'tv-text-btn'}
          onClick={() => close(true)}
        >
          {o.confirmLabel}
        </button>
      </div>
    </>
  ));
  return v === true;
}

/**
 * The system back action or a tap outside: a sheet the user must answer stays; one
 * holding unsaved typing asks first (see `useDiscardGuard`). The sheet's own buttons
 * call `close` and are never asked about.
 */
function requestDismiss(e: Entry): void {
  if (!e.dismissible || e.asking) return;
  const guard = e.guard;
  if (!guard) {
    e.close(undefined);
    return;
  }
  e.asking = true;
  void guard().then(
    (discard) => {
      e.asking = false;
      if (discard) e.close(undefined);
    },
    () => {
      e.asking = false;
    },
  );
}

const EntryContext = createContext<Entry | null>(null);

/** The texts of the discard question, in the screen's language. */
export type DiscardTexts = (key: 'native_discard_t' | 'native_discard_p' | 'native_discard_keep' | 'native_discard_go') => string;

/** "Discard your changes?"; true when the user discards. */
export function confirmDiscard(t: DiscardTexts): Promise<boolean> {
  return showConfirm({
    title: t('native_discard_t'),
    body: t('native_discard_p'),
    cancelLabel: t('native_discard_keep'),
    confirmLabel: t('native_discard_go'),
    destructive: true,
  });
}

/**
 * For a screen: the returned `ask(then)` asks "Discard your changes?", once at a time,
 * and runs `then` when the user discards and `alive()` still holds (the screen is there).
 */
export function useDiscardAsk(t: DiscardTexts, alive: () => boolean): (then: () => void) => void {
  const asking = useRef(false);
  return (then) => {
    if (asking.current) return;
    asking.current = true;
    void confirmDiscard(t).then((discard) => {
      asking.current = false;
      if (discard && alive()) then();
    });
  };
}

/**
 * For a form sheet: while `isDirty()` reports unsaved typing, the system back action and
 * a tap outside the sheet ask "Discard your changes?" before closing it; staying keeps
 * everything as typed. `isDirty` is read only at that moment, so it may read controllers
 * directly. The sheet's own Cancel or Close still closes at once.
 */
export function useDiscardGuard(isDirty: () => boolean, t: DiscardTexts): void {
  const entry = useContext(EntryContext);
  // Set while rendering, not in an effect: a dismissal right after a render (the sheet
  // just showed its saved view) must already ask the new rule, not the one before it.
  const latest = useRef({ isDirty, t });
  latest.current = { isDirty, t };
  useEffect(() => {
    if (!entry) return;
    const guard = () => (latest.current.isDirty() ? confirmDiscard(latest.current.t) : Promise.resolve(true));
    entry.guard = guard;
    return () => {
      if (entry.guard === guard) entry.guard = null;
    };
  }, [entry]);
}

export const SNACK_MS = 4000;

function hideSnack(id: number): void {
  if (state.snack?.id === id) setState({ ...state, snack: null });
}

/**
 * A short message at the bottom of the screen; a newer one replaces it. With an action it can
 * stay until replaced (`durationMs` Infinity). Answers a function that takes this one away.
 */
export function showSnack(text: string, durationMs = SNACK_MS, action?: SnackAction): () => void {
  const id = nextId++;
  if (snackTimer !== null) clearTimeout(snackTimer);
  snackTimer = null;
  setState({ ...state, snack: { id, text, action } });
  if (Number.isFinite(durationMs)) {
    snackTimer = setTimeout(() => {
      snackTimer = null;
      hideSnack(id);
    }, durationMs);
  }
  return () => hideSnack(id);
}

export const showToast = showSnack;

/** True while any sheet or dialog is open (a shake under one must do nothing). */
export function isSheetOpen(): boolean {
  return state.entries.length > 0;
}

/** Dismisses every open sheet and dialog (each resolves as dismissed), e.g. when the stage changes. */
export function dismissAllSheets(): void {
  for (const e of [...state.entries].reverse()) e.close(undefined);
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

export function useSheetOpen(): boolean {
  return useSyncExternalStore(subscribe, () => state.entries.length > 0, () => false);
}

/** What names a dialog: its first heading, or an element marked as its title. */
const TITLE = 'h1, h2, h3, [data-sheet-title]';

/** Points the dialog's accessible name at its title, wherever and whenever the content draws one. */
function nameFromTitle(dialog: HTMLElement, fallbackId: string): void {
  const title = dialog.querySelector(TITLE);
  if (!title) {
    dialog.removeAttribute('aria-labelledby');
    return;
  }
  if (!title.id) title.id = fallbackId;
  if (dialog.getAttribute('aria-labelledby') !== title.id) dialog.setAttribute('aria-labelledby', title.id);
}

function SheetFrame({ entry: e }: { entry: Entry }) {
  const box = useRef<HTMLDivElement>(null);
  const sheet = e.kind === 'sheet';
  const grip = useSheetDrag({ sheet: box, resize: e.resize, onClose: () => requestDismiss(e) });

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const link = () => nameFromTitle(el, `tv-sheet-title-${e.id}`);
    link();
    // A sheet that loads first draws its title later.
    const watch = new MutationObserver(link);
    watch.observe(el, { childList: true, subtree: true });
    return () => watch.disconnect();
  }, [e.id]);

  const content = <EntryContext.Provider value={e}>{e.render(e.close)}</EntryContext.Provider>;
  return (
    <div
      className={sheet ? 'tv-backdrop tv-sheet-pos' : 'tv-backdrop tv-dialog-pos'}
      data-testid="tv-backdrop"
      onClick={(ev) => {
        if (ev.target === ev.currentTarget) requestDismiss(e);
      }}
    >
      {sheet ? (
        <div
          ref={box}
          className={e.resize ? 'tv-sheet tv-sheet-sized' : 'tv-sheet'}
          role="dialog"
          aria-modal="true"
          style={e.resize ? { height: `${e.resize.initial * 100}vh` } : undefined}
        >
          {/* A sheet the user must answer has nothing to drag. */}
          <div className={e.dismissible ? 'tv-sheet-grip tv-sheet-grip-live' : 'tv-sheet-grip'} data-testid="tv-sheet-grip" aria-hidden="true" {...(e.dismissible ? grip : {})}>
            <div className="tv-sheet-handle" />
          </div>
          <div className="tv-sheet-body">{content}</div>
        </div>
      ) : (
        <div ref={box} className="tv-dialog" role="dialog" aria-modal="true">
          {content}
        </div>
      )}
    </div>
  );
}

/** Mounted once by the app root, inside the theme. */
export function SheetHost() {
  const s = useSyncExternalStore(subscribe, () => state, () => state);
  const anyOpen = s.entries.length > 0;

  useEffect(() => backButton().start(), []);

  useEffect(() => {
    if (!anyOpen) return;
    return backButton().push(() => {
      const top = state.entries[state.entries.length - 1];
      if (top) requestDismiss(top);
    }, BackLayer.sheet);
  }, [anyOpen]);

  return (
    <>
      {s.entries.map((e) => (
        <SheetFrame key={e.id} entry={e} />
      ))}
      {s.snack ? (
        <div key={s.snack.id} className={s.snack.action ? 'tv-snack tv-snack-action' : 'tv-snack'} role="status" aria-live="polite">
          <span>{s.snack.text}</span>
          {s.snack.action ? (
            <button
              type="button"
              className="tv-text-btn tv-snack-btn"
              onClick={() => {
                const snack = s.snack;
                if (snack?.action && snack.action.onAction() !== false) hideSnack(snack.id);
              }}
            >
              {s.snack.action.label}
            </button>
          ) : null}
        </div>
      ) : null}
    </>
  );
}
