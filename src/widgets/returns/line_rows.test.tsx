import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeRowsObserver, restoreRowsObserver } from '../lazy_rows_test_support';
import { LineRows } from './line_rows';

afterEach(() => {
  restoreRowsObserver();
  vi.restoreAllMocks();
});

const items = Array.from({ length: 40 }, (_, i) => `s${i}`);
const count = () => screen.queryAllByTestId('row').length;

/** Animation frames that run only when the test says so. */
function heldFrames() {
  const queue = new Map<number, FrameRequestCallback>();
  let next = 1;
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
    queue.set(next, cb);
    return next++;
  });
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => void queue.delete(id));
  return {
    get pending() {
      return queue.size;
    },
    run() {
      const cbs = [...queue.values()];
      queue.clear();
      for (const cb of cbs) cb(0);
    },
  };
}

/** Where the mark's top is on screen; every read of it is counted. */
function markAt(top: number) {
  const reads = { n: 0 };
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this.dataset.testid === 'line-rows-more') reads.n++;
    return { top, bottom: top + 1200, height: 1200, left: 0, right: 1, width: 1, x: 0, y: top, toJSON: () => ({}) };
  });
  return reads;
}

describe('LineRows', () => {
  it('after a jump past the end, reads where the mark is once in the next frame, not in each scroll event', async () => {
    installFakeRowsObserver();
    const frames = heldFrames();
    render(<LineRows items={items} first={5} batch={10} renderRow={(s) => <div key={s} data-testid="row">{s}</div>} />);
    await act(async () => {});
    expect(count()).toBe(5);

    const reads = markAt(-1500);
    for (let i = 0; i < 3; i++) fireEvent.scroll(document);
    expect(reads.n).toBe(0);
    expect(frames.pending).toBe(1);
    await act(async () => frames.run());
    expect(reads.n).toBe(1);
    expect(count()).toBe(15);
  });

  it('a scroll that leaves the mark below the view builds nothing', async () => {
    installFakeRowsObserver();
    const frames = heldFrames();
    render(<LineRows items={items} first={5} batch={10} renderRow={(s) => <div key={s} data-testid="row">{s}</div>} />);
    await act(async () => {});
    markAt(2000);
    fireEvent.scroll(document);
    await act(async () => frames.run());
    expect(count()).toBe(5);
  });

  it('adding a batch draws the new rows only', async () => {
    installFakeRowsObserver();
    const frames = heldFrames();
    const drawn: number[] = [];
    const renderRow = (s: string, i: number) => {
      drawn.push(i);
      return <div key={s} data-testid="row">{s}</div>;
    };
    render(<LineRows items={items} first={5} batch={10} renderRow={renderRow} />);
    await act(async () => {});
    drawn.length = 0;
    markAt(-1500);
    fireEvent.scroll(document);
    await act(async () => frames.run());
    expect(count()).toBe(15);
    expect(new Set(drawn)).toEqual(new Set([5, 6, 7, 8, 9, 10, 11, 12, 13, 14]));
  });
});
