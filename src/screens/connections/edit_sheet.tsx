// The connection's edit sheet, opened from its card; true when it saved (or had
// nothing to save), upon which the page reloads. The form builds on this frame.
import type { AppContext } from '../../app_context';
import type { FieldDef } from '../../models/connections/catalog';
import type { ConnItem } from '../../models/connections/conn_item';
import type { ApiClient } from '../../services/api_client';
import { SheetScaffold } from '../../widgets/connections/sheet_scaffold';
import { showSheet } from '../../widgets/sheet_host';

export interface EditSheetArgs {
  ctx: AppContext;
  api: ApiClient;
  conn: ConnItem;
  fields: readonly FieldDef[];
  platLabel: string;
}

export async function openEditSheet({ ctx, conn, platLabel }: EditSheetArgs): Promise<boolean> {
  const v = await showSheet<boolean>((close) => (
    <SheetScaffold title={conn.name} closeLabel={ctx.t('sh_close')} onClose={() => close()} testId="edit-sheet">
      <div style={{ color: 'var(--tv-muted)' }}>{platLabel}</div>
    </SheetScaffold>
  ));
  return v === true;
}
