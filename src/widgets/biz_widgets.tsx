import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { API_BASE_URL } from '../config';
import { mutedColor } from '../theme/app_theme';
import { useAppTheme, useTokens } from '../theme/theme_provider';
import { TextCtl, useCtlText } from './ctl_bag';
import { useApiImageSrc } from './api_image';
import { Spinner } from './spinner';
import './biz_widgets.css';

export { cookieAllowedFor } from './image_cookie_rule';
export { Spinner } from './spinner';

function useMuted(): string {
  return mutedColor(useAppTheme());
}

/** The app's card: token background, 2px border, radius 16 and a hard 3/3 shadow. */
export function TvCard({ children, padding = 16, style }: { children?: ReactNode; padding?: number | string; style?: CSSProperties }) {
  const tk = useTokens();
  return (
    <div
      className="tv-card"
      style={{
        background: tk.card,
        border: `2px solid ${tk.cardBorder}`,
        borderRadius: 16,
        boxShadow: `3px 3px 0 0 ${tk.cardShadow}`,
        padding,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

const PILL_TONES: Record<string, { bg: string; fg: string }> = {
  lime: { bg: '#dff3c9', fg: '#2f6b12' },
  pink: { bg: '#fbdce5', fg: '#9e1b3c' },
  sky: { bg: '#d6f0fa', fg: '#0b5e7a' },
  amber: { bg: '#fdebc8', fg: '#8a5a00' },
};
const PILL_NEUTRAL = { bg: '#e9e4da', fg: '#44515c' };

/** Colours of a pill tone; only the exact lower-case names have their own, in both themes. */
export function pillColors(tone: string): { bg: string; fg: string } {
  return Object.prototype.hasOwnProperty.call(PILL_TONES, tone) ? PILL_TONES[tone] : PILL_NEUTRAL;
}

export function TvPill({ text, tone }: { text: string; tone: string }) {
  const c = pillColors(tone);
  return (
    <span
      className="tv-pill"
      data-tone={tone}
      style={{
        display: 'inline-block',
        background: c.bg,
        color: c.fg,
        borderRadius: 999,
        padding: '3px 8px',
        fontSize: 12,
        fontWeight: 700,
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}

/** A centred spinner with 10 above and below. */
export function CardLoading() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '10px 0' }} role="progressbar" aria-busy="true">
      <Spinner size={24} />
    </div>
  );
}

export function CardError({ message, retryLabel, onRetry }: { message: string; retryLabel: string; onRetry: () => void }) {
  const muted = useMuted();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 0' }}>
      <span style={{ flex: 1, color: muted }}>{message}</span>
      <button type="button" className="tv-text-btn" onClick={onRetry}>
        {retryLabel}
      </button>
    </div>
  );
}

/** A list that failed to load, in its place: the message in a card and a Retry button under it. */
export function ListLoadError({ message, retryLabel, onRetry, testId }: { message: string; retryLabel: string; onRetry: () => void; testId?: string }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }} data-testid={testId}>
      <TvCard>
        <div style={{ textAlign: 'center' }}>{message}</div>
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 12 }}>
          <button type="button" className="tv-filled-btn" onClick={onRetry}>
            {retryLabel}
          </button>
        </div>
      </TvCard>
    </div>
  );
}

/** A list's or screen's place while it loads: one muted, centred line. */
export function ListLoading({ text, testId }: { text: string; testId?: string }) {
  return (
    <div style={{ textAlign: 'center', padding: 24, color: useMuted() }} data-testid={testId}>
      {text}
    </div>
  );
}

/** A list with nothing to show: a large symbol, when there is one, and one line under it. */
export function ListEmpty({ icon, text, testId }: { icon?: string; text: string; testId?: string }) {
  return (
    <div style={{ textAlign: 'center', padding: 32 }} data-testid={testId}>
      {icon !== undefined ? (
        <div style={{ fontSize: 44, marginBottom: 8 }} aria-hidden="true">
          {icon}
        </div>
      ) : null}
      <div>{text}</div>
    </div>
  );
}

export function PartialNote({ message, actionLabel, onAction }: { message: string; actionLabel: string; onAction: () => void }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, paddingTop: 6 }}>
      <span style={{ flex: 1 }}>{'⚠ ' + message}</span>
      <button type="button" className="tv-text-btn" onClick={onAction}>
        {actionLabel}
      </button>
    </div>
  );
}

export function BizCard({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <TvCard>
      <div style={{ fontSize: 16, fontWeight: 700, marginBottom: 8 }}>{title}</div>
      {children}
    </TvCard>
  );
}

/** A label and its value on one line; list rows draw several, so it is styled by classes. */
export function RowLine({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className="tv-rowline">
      <span className="tv-rowline-label">{label}</span>
      <span className="tv-rowline-value">{value}</span>
    </div>
  );
}

export function MsgLine({ ok, text }: { ok: boolean; text: string }) {
  const tk = useTokens();
  return (
    <div role={ok ? 'status' : 'alert'} style={{ marginTop: 6, color: ok ? tk.ok : tk.error }}>
      {text}
    </div>
  );
}

export interface PagerProps {
  label: string;
  prevLabel: string;
  nextLabel: string;
  /** Absent disables the button. */
  onPrev?: (() => void) | null;
  onNext?: (() => void) | null;
}

/** Scrolls the nearest scrolling box around `el` (or the page) back to its top. */
export function scrollToTopAround(el: Element | null): void {
  for (let n = el?.parentElement ?? null; n !== null; n = n.parentElement) {
    const y = getComputedStyle(n).overflowY;
    if ((y === 'auto' || y === 'scroll') && n.scrollHeight > n.clientHeight) {
      n.scrollTop = 0;
      return;
    }
  }
  document.scrollingElement?.scrollTo(0, 0);
}

/** The previous and next buttons show the new page from its top. */
/** A pager's two steps on page `page` of `pages`: `step(-1)` back, `step(1)` on, none past either end. */
export function pagerSteps(page: number, pages: number, step: (delta: -1 | 1) => void): Pick<PagerProps, 'onPrev' | 'onNext'> {
  return { onPrev: page > 1 ? () => step(-1) : null, onNext: page < pages ? () => step(1) : null };
}

export function Pager({ label, prevLabel, nextLabel, onPrev, onNext }: PagerProps) {
  const muted = useMuted();
  const turn = (e: MouseEvent<HTMLButtonElement>, to: (() => void) | null | undefined) => {
    const el = e.currentTarget;
    to?.();
    scrollToTopAround(el);
  };
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
      <button type="button" className="tv-text-btn" disabled={!onPrev} onClick={(e) => turn(e, onPrev)}>
        {prevLabel}
      </button>
      <span style={{ flex: 1, textAlign: 'center', color: muted }}>{label}</span>
      <button type="button" className="tv-text-btn" disabled={!onNext} onClick={(e) => turn(e, onNext)}>
        {nextLabel}
      </button>
    </div>
  );
}

export type KeyboardType = 'text' | 'number' | 'decimal' | 'email' | 'phone' | 'url';

const KEYBOARDS: Record<KeyboardType, { type: string; inputMode: 'text' | 'numeric' | 'decimal' | 'email' | 'tel' | 'url' }> = {
  text: { type: 'text', inputMode: 'text' },
  number: { type: 'text', inputMode: 'numeric' },
  decimal: { type: 'text', inputMode: 'decimal' },
  email: { type: 'email', inputMode: 'email' },
  phone: { type: 'tel', inputMode: 'tel' },
  url: { type: 'url', inputMode: 'url' },
};

/**
 * Password managers ignore autocomplete="off" on a password field; a field declared a
 * one-time code is neither saved nor filled by Chromium's manager or Android's autofill
 * services, and the three common managers' own opt-outs cover their extensions.
 */
const SECRET_ATTRS = { autoComplete: 'one-time-code', 'data-1p-ignore': 'true', 'data-lpignore': 'true', 'data-bwignore': 'true' } as const;

export interface LabeledFieldProps {
  label: string;
  /** A controller from the screen's CtlBag; or use value + onChanged. */
  controller?: TextCtl;
  value?: string;
  width?: number | string;
  keyboardType?: KeyboardType;
  onChanged?: (text: string) => void;
  /** Runs on Enter, as a scanner gun sends it after the code, with the field's text. */
  onSubmitted?: (text: string) => void;
  enabled?: boolean;
  /**
   * A secret typed for one action on a phone several people share (a supervisor's
   * password): obscured, and never offered for saving or filling.
   */
  obscure?: boolean;
  hint?: string;
  /** Accessible name when the visible label is not enough. */
  ariaLabel?: string;
  /** A field for codes: no autocorrect, capitalisation or spell check to alter what a scanner types. */
  scanner?: boolean;
  /** Takes the focus when it first shows (a screen's scan field, ready for a scanner). */
  autoFocus?: boolean;
}

export function LabeledField(props: LabeledFieldProps) {
  const [own] = useState(() => new TextCtl(props.value ?? ''));
  const ctl = props.controller ?? own;
  const ctlText = useCtlText(ctl);
  const controlled = !props.controller && props.value !== undefined;
  const text = controlled ? (props.value as string) : ctlText;
  const kb = KEYBOARDS[props.keyboardType ?? 'text'];
  const [id] = useState(() => `tv-f-${Math.random().toString(36).slice(2, 10)}`);
  const inputRef = useRef<HTMLInputElement>(null);

  // A selection set from code (select all after a scan, so the next scan replaces
  // the code) reaches the element; typing reports its own selection and is left alone.
  useEffect(() => {
    if (controlled) return;
    const apply = () => {
      const el = inputRef.current;
      // An email or number field has no selection, and setting one throws.
      if (!el || el.value !== ctl.text || el.selectionStart === null) return;
      const { start, end } = ctl.selection;
      if (el.selectionStart !== start || el.selectionEnd !== end) el.setSelectionRange(start, end);
    };
    ctl.addListener(apply);
    return () => ctl.removeListener(apply);
  }, [ctl, controlled]);

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    // Enter that confirms an IME composition (Chinese input) is not a submit.
    if (e.nativeEvent.isComposing || e.keyCode === 229) return;
    e.preventDefault();
    // Read the element: a scanner's last characters may not have re-rendered yet.
    props.onSubmitted?.(e.currentTarget.value);
  };

  return (
    <div style={{ width: props.width ?? '100%', display: 'flex', flexDirection: 'column', gap: 2 }}>
      <label htmlFor={id} style={{ fontSize: 13 }}>
        {props.label}
      </label>
      <input
        ref={inputRef}
        id={id}
        className="tv-input tv-dense"
        type={props.obscure ? 'password' : kb.type}
        inputMode={kb.inputMode}
        enterKeyHint="done"
        autoFocus={props.autoFocus}
        {...(props.obscure ? SECRET_ATTRS : { autoComplete: 'off' })}
        {...(props.scanner || props.obscure ? { autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false } : {})}
        aria-label={props.ariaLabel}
        placeholder={props.hint}
        disabled={props.enabled === false}
        value={text}
        onChange={(e) => {
          const el = e.currentTarget;
          if (!controlled) ctl.update(el.value, el.selectionStart ?? el.value.length, el.selectionEnd ?? el.value.length);
          props.onChanged?.(el.value);
        }}
        onSelect={(e) => {
          const el = e.currentTarget;
          if (!controlled && el.selectionStart !== null) ctl.select(el.selectionStart, el.selectionEnd ?? el.selectionStart);
        }}
        onKeyDown={onKeyDown}
      />
    </div>
  );
}

export interface ProductThumbProps {
  /** Already absolute (see resolveImageUrl). */
  url: string;
  /** The API client's image headers; sent only to addresses under `apiBase`. */
  headers?: Record<string, string>;
  size: number;
  apiBase?: string;
}


function ThumbPlaceholder({ size, emoji = true }: { size: number; emoji?: boolean }) {
  const theme = useAppTheme();
  return (
    <div
      data-testid="thumb-placeholder"
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: 10,
        background: theme.scheme.surfaceContainerHighest || theme.scheme.surface,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: Math.max(10, Math.round(size * 0.45)),
        lineHeight: 1,
      }}
    >
      {emoji ? '🏷️' : null}
    </div>
  );
}

/**
 * A square product image. Images that need the session cookie are fetched through the HTTP
 * facility and shown from a blob URL; every other address is shown plainly, with no headers.
 */
const NO_HEADERS: Record<string, string> = {};

export function ProductThumb({ url, headers, size, apiBase = API_BASE_URL }: ProductThumbProps) {
  const { src, failed, onError } = useApiImageSrc(url, headers ?? NO_HEADERS, apiBase);
  if (failed) return <ThumbPlaceholder size={size} />;
  if (src === null) return <ThumbPlaceholder size={size} emoji={false} />;
  return (
    <img
      src={src}
      alt=""
      width={size}
      height={size}
      referrerPolicy="no-referrer"
      onError={onError}
      style={{ width: size, height: size, flex: 'none', objectFit: 'cover', borderRadius: 10, display: 'block' }}
    />
  );
}
