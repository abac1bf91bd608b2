// Opening the payment registration and sending what it built: from the page's header
// buttons, an entry's swipe or actions, and the entry detail. The sheet is offered up to
// three pages of the direction's open entries.
import type { AppContext } from '../../app_context';
import { isObject } from '../../models/json_read';
import { EntryListData, type EntryRow } from '../../models/money/ledger_records';
import { kindForDirection } from '../../models/money/money_forms';
import { entriesQuery, type JsonBody } from '../../models/money/money_requests';
import { haptics } from '../../platform/haptics';
import type { ApiClient } from '../../services/api_client';
import { showSheet } from '../../widgets/sheet_host';
import type { MoneyFrame } from './money_frame';
import { RegisterSheet } from './register_sheet';

const OPTION_PAGES = 3;

/** Up to three pages of open entries of the direction's kind; a failed page ends the gathering. */
export async function openEntryOptions(api: ApiClient, direction: string): Promise<EntryRow[]> {
  const kind = kindForDirection(direction);
  const out: EntryRow[] = [];
  for (let page = 1; page <= OPTION_PAGES; page++) {
    try {
      const r = await api.get(entriesQuery(kind, page, 'all_open'));
      if (!r.ok || !isObject(r.data)) break;
      const p = EntryListData.fromJson(r.data);
      out.push(...p.items);
      if (p.page >= p.pages) break;
    } catch {
      break;
    }
  }
  return out;
}

/** POST "/api/money/payments"; true when saved (the page then shows the outcome and refreshes). */
export async function submitPayment(frame: MoneyFrame, body: JsonBody): Promise<boolean> {
  let r;
  try {
    r = await frame.ctx.auth.api.post('/api/money/payments', body);
  } catch {
    return false;
  }
  if (!frame.alive() || !r.ok) return false;
  haptics().impact('medium');
  frame.setFlash(frame.ctx.t(isObject(r.data) && r.data['duplicated'] === true ? 'mn_dup' : 'mn_saved'));
  frame.setErrorKey('');
  await frame.refresh();
  return true;
}

export function openRegister(frame: MoneyFrame, direction: 'in' | 'out', prefill: EntryRow | null): Promise<void> {
  const ctx: AppContext = frame.ctx;
  const options = () => openEntryOptions(ctx.auth.api, direction);
  const submit = (body: JsonBody) => submitPayment(frame, body);
  return showSheet<void>((close) => <RegisterSheet ctx={ctx} direction={direction} prefill={prefill} entryOptions={options} submit={submit} close={close} />).then(() => {});
}
