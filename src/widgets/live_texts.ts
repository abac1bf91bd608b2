import { useMemo } from 'react';
import type { AppContext } from '../app_context';
import { useNotified } from './use_notified';

/**
 * `ctx.t` as a function that is new for every language: a memoised row handed it redraws
 * when the language changes, where the app's one `ctx.t` would leave it as it was.
 */
export function useLiveT(ctx: AppContext): AppContext['t'] {
  const lang = useNotified(ctx.language, () => ctx.language.lang);
  // The language is the reason for a new function, not something it reads.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => (key: string, params?: Record<string, string | number>) => ctx.t(key, params), [ctx, lang]);
}
