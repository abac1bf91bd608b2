import { createContext, Suspense, useCallback, useContext, useState, type ReactNode } from 'react';
import { useBackAction } from '../../widgets/back_action';

// A page opened over another screen (sign-up or recovery over the login screen).
// The screen below stays mounted, so what the user typed there is still there on return.

const PopContext = createContext<(() => void) | null>(null);

/** Closes the page this view sits in; does nothing on a page that was not pushed. */
export function usePopPage(): () => void {
  const pop = useContext(PopContext);
  return pop ?? noop;
}

function noop() {}

export interface PushedPage {
  /** Builds the page on every render, so it follows language and theme changes. */
  render: (() => ReactNode) | null;
  push(render: () => ReactNode): void;
  pop(): void;
}

export function usePushedPage(): PushedPage {
  const [render, setRender] = useState<(() => ReactNode) | null>(null);
  const push = useCallback((r: () => ReactNode) => setRender(() => r), []);
  const pop = useCallback(() => setRender(null), []);
  return { render, push, pop };
}

/** The base screen with, while one is pushed, the page over it; the system back action closes that page. */
export function PageStack({ page, children }: { page: PushedPage; children: ReactNode }) {
  const open = page.render !== null;
  useBackAction(open, page.pop);
  return (
    <>
      <div hidden={open} style={open ? { display: 'none' } : undefined}>
        {children}
      </div>
      {page.render ? (
        <PopContext.Provider value={page.pop}>
          <Suspense fallback={null}>{page.render()}</Suspense>
        </PopContext.Provider>
      ) : null}
    </>
  );
}
