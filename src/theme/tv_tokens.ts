import { lerpColor, type Color } from './color';

export interface TvTokenValues {
  card: Color;
  cardBorder: Color;
  cardShadow: Color;
  ok: Color;
  error: Color;
  danger: Color;
  warning: Color;
  accent: Color;
}

const KEYS: (keyof TvTokenValues)[] = ['card', 'cardBorder', 'cardShadow', 'ok', 'error', 'danger', 'warning', 'accent'];

/** The eight colours the screens use beside the colour scheme. Immutable. */
export class TvTokens implements TvTokenValues {
  readonly card: Color;
  readonly cardBorder: Color;
  readonly cardShadow: Color;
  readonly ok: Color;
  readonly error: Color;
  readonly danger: Color;
  readonly warning: Color;
  readonly accent: Color;

  constructor(v: TvTokenValues) {
    this.card = v.card;
    this.cardBorder = v.cardBorder;
    this.cardShadow = v.cardShadow;
    this.ok = v.ok;
    this.error = v.error;
    this.danger = v.danger;
    this.warning = v.warning;
    this.accent = v.accent;
  }

  static readonly light = new TvTokens({
    card: '#ffffff',
    cardBorder: '#14232f',
    cardShadow: '#14232f',
    ok: '#2b8a3e',
    error: '#d9480f',
    danger: '#d9480f',
    warning: '#8a5a00',
    accent: '#1971c2',
  });

  static readonly dark = new TvTokens({
    card: '#1b1f24',
    cardBorder: '#333b43',
    cardShadow: '#000000',
    ok: '#69db7c',
    error: '#ff8a80',
    danger: '#c92a2a',
    warning: '#ffc94d',
    accent: '#4cc3ff',
  });

  /** The tokens of a theme; every app theme carries exactly one set. */
  static of(theme: { tokens: TvTokens }): TvTokens {
    return theme.tokens;
  }

  lerp(other: TvTokens | null | undefined, t: number): TvTokens {
    if (!other) return this;
    const v = {} as TvTokenValues;
    for (const k of KEYS) v[k] = lerpColor(this[k], other[k], t);
    return new TvTokens(v);
  }
}
