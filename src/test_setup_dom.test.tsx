import { useEffect, useLayoutEffect, useState } from 'react';
import { render, screen, waitFor } from '@testing-library/react';
import { unstable_now, unstable_scheduleCallback, unstable_UserBlockingPriority } from 'scheduler';
import { describe, expect, it } from 'vitest';

// The screen tests' waits end only once React has run what it queued: a test that taps
// right after a reply has drawn a screen meets that screen with its effects in place.

/**
 * Keeps React's scheduler busy for a while in slices, ahead of the effects it has queued,
 * as a loaded machine does.
 */
function busyScheduler(ms: number) {
  const until = unstable_now() + ms;
  const slice = (): (() => unknown) | null => {
    const end = unstable_now() + 4;
    while (unstable_now() < end);
    return unstable_now() < until ? slice : null;
  };
  unstable_scheduleCallback(unstable_UserBlockingPriority, slice);
}

/** Shows "ready" once `reply` settles; records when the effects of that render have run. */
function Late({ reply, effects }: { reply: Promise<void>; effects: string[] }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void reply.then(() => setReady(true));
  }, [reply]);
  useLayoutEffect(() => {
    if (ready) busyScheduler(60);
  }, [ready]);
  useEffect(() => {
    if (ready) effects.push('ready');
  }, [ready, effects]);
  return <p>{ready ? 'ready' : 'waiting'}</p>;
}

describe('a wait in a screen test', () => {
  it.each([
    ['findBy…', () => screen.findByText('ready')],
    ['waitFor', () => waitFor(() => expect(screen.getByText('ready')).toBeInTheDocument())],
  ])('%s returns after the effects of the render it found', async (_, wait) => {
    const effects: string[] = [];
    let answer = () => {};
    const reply = new Promise<void>((r) => (answer = r));
    render(<Late reply={reply} effects={effects} />);
    answer();
    await wait();
    expect(effects).toEqual(['ready']);
  });
});
