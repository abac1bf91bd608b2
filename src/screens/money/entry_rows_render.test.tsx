// A tap on one entry must not redraw the others: with a few hundred loaded, redrawing
// them all is what makes the tap slow. Each card's renders are counted through a thin
// wrapper that is memoised like the card itself.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { okReply } from '../../services/fake_api_client';
import { closeAllSheets } from '../../widgets/kit_test_support';
import type { EntryCardProps } from '../../widgets/money/ledger_cards';
import { DETAIL, entries, entryCard, page, RECV, renderLedger, waitForEntries } from './ledger_test_support';

const renders = vi.hoisted(() => [] as string[]);

vi.mock('../../widgets/money/ledger_cards', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../widgets/money/ledger_cards')>();
  const { createElement, memo } = await import('react');
  const Counted = memo(function Counted(props: EntryCardProps) {
    renders.push(props.entry.entryNo);
    return createElement(real.EntryCard, props);
  });
  return { ...real, EntryCard: Counted };
});

afterEach(() => {
  act(() => closeAllSheets());
});

describe('entry rows', () => {
  it('a tap that opens an entry redraws none of the other rows, while it loads or after', async () => {
    const rows = entries('R', 1, 5);
    const env = renderLedger((e) => {
      e.api.on('GET', RECV, okReply(page(rows)));
      e.api.on('GET', DETAIL, okReply({ ...rows[0], allocations: [] }), { hold: true });
    });
    await waitForEntries(rows.map((r) => r['entry_no'] as string));
    renders.length = 0;
    fireEvent.click(entryCard('R-1'));
    await waitFor(() => expect(env.api.pending()).toHaveLength(1));
    await act(() => env.api.pending()[0].release());
    expect(await screen.findByTestId('money-detail-sheet')).toBeInTheDocument();
    expect(renders).toEqual([]);
  });
});
