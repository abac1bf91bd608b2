import { fireEvent, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { backButton } from './back_button';

describe('backButton (browser)', () => {
  it('runs only the newest handler and stops listening when none is left', () => {
    const page = vi.fn();
    const sheet = vi.fn();
    const offPage = backButton().push(page);
    const offSheet = backButton().push(sheet);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(page).not.toHaveBeenCalled();
    offSheet();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(page).toHaveBeenCalledTimes(1);
    offPage();
    offPage();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(page).toHaveBeenCalledTimes(1);
    expect(sheet).toHaveBeenCalledTimes(1);
  });

  it('keeps a higher layer on top of a lower one pushed after it', () => {
    const calls: string[] = [];
    const offSheet = backButton().push(() => calls.push('sheet'), 3);
    const offRoute = backButton().push(() => calls.push('route'), 0);
    const offDrawer = backButton().push(() => calls.push('drawer'), 2);
    fireEvent.keyDown(window, { key: 'Escape' });
    offSheet();
    fireEvent.keyDown(window, { key: 'Escape' });
    offDrawer();
    fireEvent.keyDown(window, { key: 'Escape' });
    offRoute();
    expect(calls).toEqual(['sheet', 'drawer', 'route']);
  });

  it('answers the page’s history back in the app and never goes back past the page', async () => {
    const b = backButton();
    b.start();
    b.start();
    let pops = 0;
    // Registered after the facility's own listener, so it sees the state that one left.
    const states: unknown[] = [];
    const onPop = () => {
      pops++;
      states.push(window.history.state);
    };
    window.addEventListener('popstate', onPop);
    const length = window.history.length;
    const handler = vi.fn();
    const off = b.push(handler);
    window.history.back();
    await waitFor(() => expect(pops).toBe(1));
    expect(handler).toHaveBeenCalledTimes(1);
    off();
    window.history.back();
    await waitFor(() => expect(pops).toBe(2));
    expect(handler).toHaveBeenCalledTimes(1);
    // Each time the extra entry is back at once, and the history has not grown.
    expect(states).toEqual([{ tvBack: true }, { tvBack: true }]);
    expect(window.history.length).toBe(length);
    window.removeEventListener('popstate', onPop);
  });
});
