import { useEffect, useRef } from 'react';

/**
 * A ref for a message line that scrolls it into view whenever it gets a new text, so a
 * result shown away from the button that caused it is still where the user looks.
 */
export function useSeenMessage<E extends HTMLElement>(text: string) {
  const ref = useRef<E>(null);
  useEffect(() => {
    if (text === '') return;
    const el = ref.current;
    if (el && typeof el.scrollIntoView === 'function') el.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  }, [text]);
  return ref;
}
