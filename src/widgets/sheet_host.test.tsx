import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeAllSheets, renderKit } from './kit_test_support';
import { isSheetOpen, showConfirm, showDialog, showSheet, showSnack, SNACK_MS, useDiscardGuard, type CloseFn } from './sheet_host';

afterEach(() => {
  act(() => closeAllSheets());
  vi.useRealTimers();
});

describe('sheet host', () => {
  it('resolves to the value the sheet closes with', async () => {
    renderKit(<div />);
    let p!: Promise<string | undefined>;
    act(() => {
      p = showSheet<string>((close) => (
        <button type="button" onClick={() => close('picked')}>
          pick
        </button>
      ));
    });
    expect(isSheetOpen()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'pick' }));
    await expect(p).resolves.toBe('picked');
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
    fireEvent.keyDown(window, { key: 'Escape' });
    await expect(upper).resolves.toBeUndefined();
    expect(screen.getByText('lower')).toBeInTheDocument();
    // A tap inside the sheet is not a backdrop tap.
    fireEvent.click(screen.getByText('lower'));
    expect(screen.getByText('lower')).toBeInTheDocument();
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
    fireEvent.click(screen.getByTestId('tv-backdrop'));
    expect(screen.getByText('update')).toBeInTheDocument();
    fireEvent.click(screen.getByText('update'));
    await expect(p).resolves.toBe(true);
  });

  describe('a form sheet that guards its typing', () => {
    function FormSheet({ close }: { close: CloseFn<string> }) {
      const [text, setText] = useState('');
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
      return p;
    };
    const backdrop = () => screen.getAllByTestId('tv-backdrop').at(-1)!;
    const dismissals: [string, () => void][] = [
      ['back', () => fireEvent.keyDown(window, { key: 'Escape' })],
      ['a tap outside', () => fireEvent.click(backdrop())],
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
      await screen.findByText('native_discard_t');
      // A second back while asking closes only the question: the user stays.
      fireEvent.keyDown(window, { key: 'Escape' });
      await waitFor(() => expect(screen.queryByText('native_discard_t')).toBeNull());
      expect(screen.getByLabelText('note')).toHaveValue('ring the bell');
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
    await expect(c).resolves.toBe(false);
  });

  it('the snackbar shows the newest text and goes away on its own', () => {
    vi.useFakeTimers();
    renderKit(<div />);
    act(() => showSnack('Saved'));
    expect(screen.getByRole('status')).toHaveTextContent('Saved');
    act(() => vi.advanceTimersByTime(SNACK_MS - 100));
    act(() => showSnack('Queued'));
    expect(screen.getByRole('status')).toHaveTextContent('Queued');
    act(() => vi.advanceTimersByTime(200));
    expect(screen.getByRole('status')).toHaveTextContent('Queued');
    act(() => vi.advanceTimersByTime(SNACK_MS));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a snackbar with an action stays until tapped or taken away; an action answering false keeps it', () => {
    vi.useFakeTimers();
    renderKit(<div />);
    let answer: boolean | void = false;
    const onAction = vi.fn(() => answer);
    let hide!: () => void;
    act(() => {
      hide = showSnack('Saved', Infinity, { label: 'Undo', onAction });
    });
    act(() => vi.advanceTimersByTime(SNACK_MS * 10));
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(screen.getByRole('status')).toHaveTextContent('SavedUndo');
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
    act(() => hide());
    expect(screen.getByRole('status')).toHaveTextContent('Third');
  });
});
