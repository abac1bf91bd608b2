/*
 * Drives the sheet host only through what it draws and what its promises answer. Each test renders
 * the kit first, opens a sheet, dialog or snackbar inside `act` because opening notifies the
 * mounted host synchronously, then plays a tap, key or drag and awaits the promise. Open entries
 * and the snackbar live in module state, not in a component, so they outlast a test and have to be
 * cleared after it. The drag tests also replace the clock and the element measurements, which
 * makes speeds and heights plain arithmetic.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeAllSheets, installPointerEvents, renderKit } from './kit_test_support';
import { isSheetOpen, showConfirm, showDialog, showSheet, showSnack, SNACK_MS, useDiscardGuard, type CloseFn } from './sheet_host';

afterEach(() => {
  // Closing changes the host's store while it may still be mounted, hence `act`. An entry left
  // open would be drawn again by the next test's host.
  act(() => closeAllSheets());
  // The snackbar tests switch to fake timers; left on, a later test's timeouts would not run by
  // themselves.
  vi.useRealTimers();
  // Puts back `performance.now` and `getBoundingClientRect`, which the helpers below replace and
  // do not restore themselves.
  vi.restoreAllMocks();
});

/** Drags the top sheet's grip from y 100 by `dy` px in four moves `stepMs` apart, and lets go. */
function dragGrip(dy: number, stepMs = 200): void {
  // The clock moves only by `stepMs` per move, so the test fixes the drag's speed: 40 px at the
  // default 200 ms takes 800 ms, or 0.05 px per ms. Each call starts again from 1000.
  let now = 1000;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  // The host draws entries in the order they were opened, so the last grip is the top sheet's.
  // Dialogs have no grip and are skipped here.
  const grip = screen.getAllByTestId('tv-sheet-grip').at(-1)!;
  fireEvent.pointerDown(grip, { pointerId: 1, clientY: 100, button: 0 });
  for (let i = 1; i <= 4; i++) {
    now += stepMs;
    // The moves are even quarters: `dy` 40 gives y 110, 120, 130 and 140. A negative `dy` drags
    // up.
    fireEvent.pointerMove(grip, { pointerId: 1, clientY: 100 + (dy * i) / 4 });
  }
  // Lets go at the last move's position and time, so the release adds no distance and no pause.
  fireEvent.pointerUp(grip, { pointerId: 1, clientY: 100 + dy });
}

/** jsdom lays nothing out: a sheet is as high as its style says (vh or px), else 400 px. */
function measureSheets(): void {
  // Needs a `function`, not an arrow: `this` is the element being measured, and the height is read
  // from its own style.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const h = this.style.height;
    // In a window 768 px high, `92vh` measures 706.56 px. A sheet without a size range has an
    // empty height, matches neither unit and counts as 400 px.
    const height = h.endsWith('vh') ? (parseFloat(h) * window.innerHeight) / 100 : h.endsWith('px') ? parseFloat(h) : 400;
    return { x: 0, y: 0, top: 0, left: 0, right: 400, bottom: height, width: 400, height, toJSON: () => ({}) } as DOMRect;
  });
}

describe('sheet host', () => {
  it('resolves to the value the sheet closes with', async () => {
    renderKit(<div />);
    let p!: Promise<string | undefined>;
    act(() => {
      // The braces keep the promise from being returned to `act`, which would otherwise wait for a
      // sheet that nobody has closed yet. The `void` in later tests does the same.
      p = showSheet<string>((close) => (
        <button type="button" onClick={() => close('picked')}>
          pick
        </button>
      ));
    });
    expect(isSheetOpen()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'pick' }));
    await expect(p).resolves.toBe('picked');
    // `close` takes the entry out of the store before it resolves, so nothing is left on screen
    // once the promise has settled.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(isSheetOpen()).toBe(false);
  });

  it('a backdrop tap or the back key dismisses only the top one, as undefined', async () => {
    renderKit(<div />);
    let lower!: Promise<number | undefined>;
    let upper!: Promise<number | undefined>;
    act(() => {
      lower = showSheet<number>(() => <p>lower</p>);
      upper = showDialog<number>(() => <p>upper</p>);
    });
    // The host registers one back handler for all entries, and it asks only the last one. The
    // lower sheet's promise stays pending.
    fireEvent.keyDown(window, { key: 'Escape' });
    await expect(upper).resolves.toBeUndefined();
    expect(screen.getByText('lower')).toBeInTheDocument();
    // A tap inside the sheet is not a backdrop tap.
    fireEvent.click(screen.getByText('lower'));
    expect(screen.getByText('lower')).toBeInTheDocument();
    // The single-element query works only because the upper backdrop is gone; with two it would
    // throw.
    fireEvent.click(screen.getByTestId('tv-backdrop'));
    await expect(lower).resolves.toBeUndefined();
  });

  it('a sheet opened as not dismissible ignores back and backdrop', async () => {
    renderKit(<div />);
    let p!: Promise<boolean | undefined>;
    act(() => {
      p = showSheet<boolean>((close) => <button onClick={() => close(true)}>update</button>, { dismissible: false });
    });
    fireEvent.keyDown(window, { key: 'Escape' });
    // This click does land on the backdrop itself, so it reaches the dismissal path and is stopped
    // there by `dismissible: false`.
    fireEvent.click(screen.getByTestId('tv-backdrop'));
    expect(screen.getByText('update')).toBeInTheDocument();
    fireEvent.click(screen.getByText('update'));
    await expect(p).resolves.toBe(true);
  });

  describe('dragging a sheet by its grip', () => {
    it('a long pull closes it as dismissed; a short slow one springs back; a short fling closes', async () => {
      installPointerEvents();
      measureSheets();
      renderKit(<div />);
      let p!: Promise<string | undefined>;
      act(() => void (p = showSheet<string>(() => <p>body</p>)));
      dragGrip(40);
      expect(screen.getByText('body')).toBeInTheDocument();
      expect(screen.getByRole('dialog').style.transform).toBe('');
      dragGrip(150);
      await expect(p).resolves.toBeUndefined();
      act(() => void (p = showSheet<string>(() => <p>body</p>)));
      // The same 40 px as the drag that sprang back, but in 40 ms instead of 800: 1 px per ms.
      // Only the speed differs, so speed alone closes it.
      dragGrip(40, 10);
      await expect(p).resolves.toBeUndefined();
    });

    it('the sheet follows the finger while it is held', () => {
      installPointerEvents();
      measureSheets();
      renderKit(<div />);
      act(() => void showSheet(() => <p>body</p>));
      const grip = screen.getByTestId('tv-sheet-grip');
      fireEvent.pointerDown(grip, { pointerId: 1, clientY: 100, button: 0 });
      fireEvent.pointerMove(grip, { pointerId: 1, clientY: 170 });
      // 170 - 100 = 70 px below where the finger went down.
      expect(screen.getByRole('dialog').style.transform).toBe('translateY(70px)');
      // Another finger moves nothing.
      fireEvent.pointerMove(grip, { pointerId: 2, clientY: 400 });
      expect(screen.getByRole('dialog').style.transform).toBe('translateY(70px)');
      // The cancel comes at y 400, 300 px below the start, which would be a long pull if let go
      // there. A cancelled gesture must spring back wherever it ended.
      fireEvent.pointerCancel(grip, { pointerId: 1, clientY: 400 });
      expect(screen.getByRole('dialog').style.transform).toBe('');
      expect(screen.getByText('body')).toBeInTheDocument();
    });

    it('a sheet the user must answer does not drag', () => {
      installPointerEvents();
      measureSheets();
      renderKit(<div />);
      act(() => void showSheet(() => <p>update</p>, { dismissible: false }));
      // The grip is drawn but gets no pointer handlers when the sheet is not dismissible, so even
      // 300 px leaves no transform.
      dragGrip(300);
      expect(screen.getByText('update')).toBeInTheDocument();
      expect(screen.getByRole('dialog').style.transform).toBe('');
    });

    it('a sheet with a size range opens at its height, resizes within the range, and closes below it', async () => {
      installPointerEvents();
      measureSheets();
      renderKit(<div />);
      // One percent of the window height in px. A drag leaves the height in px, while the opening
      // style is in vh, so expected heights are multiplied by this.
      const vh = window.innerHeight / 100;
      let p!: Promise<void | undefined>;
      act(() => void (p = showSheet<void>(() => <p>detail</p>, { resize: { min: 0.5, max: 0.96, initial: 0.92 } })));
      const sheet = screen.getByRole('dialog');
      expect(sheet.style.height).toBe('92vh');
      // In a 768 px window 92vh is 706.56 px; 200 px more would be 906.56, so the height stops at
      // the maximum, 96vh or 737.28 px.
      dragGrip(-200);
      expect(parseFloat(sheet.style.height)).toBeCloseTo(96 * vh);
      dragGrip(30 * vh);
      expect(parseFloat(sheet.style.height)).toBeCloseTo(66 * vh);
      // Down to the smallest height and a little past it: it rests there.
      dragGrip(16 * vh + 40);
      // 66 - 16 = 50 reaches the minimum. The other 40 px go past it, too short and too slow to
      // close the sheet.
      expect(parseFloat(sheet.style.height)).toBeCloseTo(50 * vh);
      expect(sheet.style.transform).toBe('');
      expect(screen.getByText('detail')).toBeInTheDocument();
      // Already at the minimum height, so the whole 150 px counts as a pull below the range.
      dragGrip(150);
      await expect(p).resolves.toBeUndefined();
    });
  });

  describe('every sheet and dialog is named by its title', () => {
    // Has no title at first, so its name can only come from the host watching the content change.
    function Loading() {
      const [ready, setReady] = useState(false);
      return ready ? <h2>Loaded title</h2> : <button onClick={() => setReady(true)}>load</button>;
    }
    it.each([
      ['a sheet heading', () => showSheet(() => <h2 className="any">Edit connection</h2>), 'Edit connection'],
      ['a heading deep in a dialog', () => showDialog(() => <div><div><h3>Delete?</h3></div></div>), 'Delete?'],
      ['an element marked as the title', () => showSheet(() => <span data-sheet-title="">E-1001</span>), 'E-1001'],
      ['a title with its own id', () => showSheet(() => <h2 id="own">Own id</h2>), 'Own id'],
      ['a confirm', () => void showConfirm({ title: 'Void?', body: 'Sure?', confirmLabel: 'Void', cancelLabel: 'Keep' }), 'Void?'],
    ])('%s', (_, open, name) => {
      renderKit(<div />);
      act(() => void open());
      expect(screen.getByRole('dialog', { name })).toBeInTheDocument();
    });

    it('a title drawn after the sheet opened names it too', async () => {
      renderKit(<div />);
      act(() => void showSheet(() => <Loading />));
      fireEvent.click(screen.getByRole('button', { name: 'load' }));
      // Has to wait: a MutationObserver reports after the DOM change, not during the click.
      expect(await screen.findByRole('dialog', { name: 'Loaded title' })).toBeInTheDocument();
    });
  });

  describe('a form sheet that guards its typing', () => {
    function FormSheet({ close }: { close: CloseFn<string> }) {
      const [text, setText] = useState('');
      // The translator returns the key itself, so the question's texts and buttons are found below
      // by their keys.
      useDiscardGuard(() => text !== '', (k) => k);
      return (
        <>
          <input aria-label="note" value={text} onChange={(e) => setText(e.currentTarget.value)} />
          <button type="button" onClick={() => close()}>
            Cancel
          </button>
        </>
      );
    }
    const open = () => {
      let p!: Promise<string | undefined>;
      act(() => void (p = showSheet<string>((close) => <FormSheet close={close} />)));
      // Hands back the pending promise without awaiting it; it settles only after the test has
      // dismissed the sheet.
      return p;
    };
    // Looked up at the time of the tap, so it is the backdrop of whatever is on top then.
    const backdrop = () => screen.getAllByTestId('tv-backdrop').at(-1)!;
    // Three gestures that all end in the same dismissal request, so the guard must treat them
    // alike.
    const dismissals: [string, () => void][] = [
      ['back', () => fireEvent.keyDown(window, { key: 'Escape' })],
      ['a tap outside', () => fireEvent.click(backdrop())],
      [
        'a drag down',
        () => {
          installPointerEvents();
          measureSheets();
          dragGrip(200);
        },
      ],
    ];

    it.each(dismissals)('untouched, %s closes it at once', async (_, dismiss) => {
      renderKit(<div />);
      const p = open();
      dismiss();
      await expect(p).resolves.toBeUndefined();
    });

    it.each(dismissals)('with typing, %s asks; staying keeps the typing, discarding closes', async (_, dismiss) => {
      renderKit(<div />);
      const p = open();
      fireEvent.change(screen.getByLabelText('note'), { target: { value: 'ring the bell' } });
      dismiss();
      // The question is itself a dialog, stacked above the form as a second entry.
      await screen.findByText('native_discard_t');
      // A second back while asking closes only the question: the user stays.
      fireEvent.keyDown(window, { key: 'Escape' });
      // The question has no guard of its own, so back closes it as undefined, which `showConfirm`
      // turns into false, meaning stay.
      await waitFor(() => expect(screen.queryByText('native_discard_t')).toBeNull());
      expect(screen.getByLabelText('note')).toHaveValue('ring the bell');
      // Asks again only because the previous answer cleared the form entry's `asking` flag; a flag
      // left set would swallow this dismissal.
      dismiss();
      fireEvent.click(await screen.findByRole('button', { name: 'native_discard_keep' }));
      await waitFor(() => expect(screen.queryByText('native_discard_t')).toBeNull());
      expect(screen.getByLabelText('note')).toHaveValue('ring the bell');
      dismiss();
      fireEvent.click(await screen.findByRole('button', { name: 'native_discard_go' }));
      await expect(p).resolves.toBeUndefined();
      expect(isSheetOpen()).toBe(false);
    });

    it('its own Cancel closes without asking', async () => {
      renderKit(<div />);
      const p = open();
      fireEvent.change(screen.getByLabelText('note'), { target: { value: 'x' } });
      // The button calls `close` directly and so never passes the guard, although there is typing.
      fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
      await expect(p).resolves.toBeUndefined();
      expect(screen.queryByText('native_discard_t')).toBeNull();
    });
  });

  it('showConfirm answers true only for the confirm button', async () => {
    renderKit(<div />);
    const ask = () => showConfirm({ title: 'Void?', body: 'Sure?', confirmLabel: 'Void', cancelLabel: 'Keep', destructive: true });
    let a!: Promise<boolean>;
    act(() => void (a = ask()));
    expect(screen.getByRole('button', { name: 'Void' })).toHaveClass('tv-danger');
    fireEvent.click(screen.getByRole('button', { name: 'Void' }));
    await expect(a).resolves.toBe(true);

    let b!: Promise<boolean>;
    act(() => void (b = ask()));
    fireEvent.click(screen.getByRole('button', { name: 'Keep' }));
    await expect(b).resolves.toBe(false);

    let c!: Promise<boolean>;
    act(() => void (c = ask()));
    fireEvent.click(screen.getByTestId('tv-backdrop'));
    // A backdrop tap resolves the dialog as undefined; callers must still get a plain false.
    await expect(c).resolves.toBe(false);
  });

  it('the snackbar shows the newest text and goes away on its own', () => {
    vi.useFakeTimers();
    renderKit(<div />);
    act(() => showSnack('Saved'));
    expect(screen.getByRole('status')).toHaveTextContent('Saved');
    // Stops at 3900 ms, just before the first message would go.
    act(() => vi.advanceTimersByTime(SNACK_MS - 100));
    act(() => showSnack('Queued'));
    expect(screen.getByRole('status')).toHaveTextContent('Queued');
    // Now 4100 ms after the first message but 200 ms after the second. If the first timer had not
    // been cancelled, it would have fired by now.
    act(() => vi.advanceTimersByTime(200));
    expect(screen.getByRole('status')).toHaveTextContent('Queued');
    act(() => vi.advanceTimersByTime(SNACK_MS));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a snackbar with an action stays until tapped or taken away; an action answering false keeps it', () => {
    vi.useFakeTimers();
    renderKit(<div />);
    let answer: boolean | void = false;
    // Reads `answer` when called, so the test can change the reply between two taps.
    const onAction = vi.fn(() => answer);
    let hide!: () => void;
    act(() => {
      hide = showSnack('Saved', Infinity, { label: 'Undo', onAction });
    });
    // An infinite duration sets no timer at all, so ten times the usual time changes nothing.
    act(() => vi.advanceTimersByTime(SNACK_MS * 10));
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    // The message and the button's label are read as one text, without a space between them.
    expect(screen.getByRole('status')).toHaveTextContent('SavedUndo');
    // Only an exact false keeps the snackbar; an action returning nothing counts as done.
    answer = undefined;
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(onAction).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('status')).toBeNull();
    act(() => {
      hide = showSnack('Again', Infinity, { label: 'Undo', onAction });
    });
    act(() => hide());
    expect(screen.queryByRole('status')).toBeNull();
    act(() => {
      showSnack('First', Infinity, { label: 'Undo', onAction });
      hide = showSnack('Second');
      showSnack('Third');
    });
    // `hide` belongs to 'Second', which 'Third' has already replaced. It compares ids, so a late
    // call cannot take away a newer message.
    act(() => hide());
    expect(screen.getByRole('status')).toHaveTextContent('Third');
  });
});
