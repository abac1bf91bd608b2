// "/reports": the workspace's reports from the fixed list, in its order and in the
// interface language; an opened report shows in a report runner, and back returns
// to the list as it was, without a request.
import { useCallback, useState } from 'react';
import type { AppContext } from '../../app_context';
import { filterSellerDefs, readReportDefs, type ReportDef } from '../../models/money/reports';
import { useBackAction } from '../../widgets/back_action';
import { ListScreen } from '../../widgets/list_screen';
import { ReportRunner } from '../../widgets/money/report_runner';
import { TvRefresh } from '../../widgets/native_patterns';
import { recordLoad } from '../../widgets/remote_load';
import { TapRow } from '../../widgets/tap_row';
import { useWholeList } from '../../widgets/whole_list';
import { WholeRows } from '../../widgets/whole_rows';
import type { ReportsPageProps } from '../screen_props';
import '../../widgets/money/reports_page.css';

/** The report whose runner ranks its rows by quantity. */
export const RANKED_REPORT = 'TV-02';

type T = AppContext['t'];

/** The list shows every report it holds, in the order of the fixed list. */
const pickAll = (defs: readonly ReportDef[]) => defs;

/** A report's card: the row that opens it, and its "Open" button beside the row. */
function ReportCard({ def, lang, t, onOpen }: { def: ReportDef; lang: string; t: T; onOpen: (code: string) => void }) {
  const description = def.descriptionFor(lang);
  return (
    <div className="tv-rcard">
      <TapRow testId="report-card" data={{ 'data-code': def.code }} className="tv-rcard-row" onOpen={() => onOpen(def.code)}>
        <span className="tv-rcard-name">{def.nameFor(lang)}</span>
        {description !== '' ? <div className="tv-rcard-desc">{description}</div> : null}
      </TapRow>
      <button type="button" className="tv-text-btn tv-rcard-open" data-testid="report-open" data-code={def.code} onClick={() => onOpen(def.code)}>
        {t('rp_open')}
      </button>
    </div>
  );
}

export function ReportsPage({ ctx }: ReportsPageProps) {
  const { t } = ctx;
  const lang = ctx.language.lang;
  const api = ctx.auth.api;
  const [open, setOpen] = useState<string | null>(null);
  const [signal, setSignal] = useState(0);

  // One reply holds every report; a failed reload leaves the error until one succeeds.
  const list = useWholeList<Record<string, never>, ReportDef>({
    first: {},
    pick: pickAll,
    errorClears: 'success',
    load: () => recordLoad(() => api.get('/api/reports'), (d) => filterSellerDefs(readReportDefs(d)), 'failed'),
  });
  const openReport = useCallback((code: string) => setOpen(code), []);

  useBackAction(open !== null, () => setOpen(null));

  if (open !== null) {
    const def = list.all?.filter((d) => d.code === open).at(-1) ?? null;
    const description = def?.descriptionFor(lang) ?? '';
    return (
      <div className="tv-rview-page" data-testid="report-view" data-code={open}>
        <TvRefresh onRefresh={async () => setSignal((n) => n + 1)}>
          <div className="tv-rview">
            <div className="tv-rview-head">
              <button type="button" className="tv-text-btn" onClick={() => setOpen(null)}>
                {t('rp_back')}
              </button>
              {def ? <h1 className="tv-rview-title">{def.nameFor(lang)}</h1> : null}
            </div>
            {def ? (
              <>
                {description !== '' ? <div className="tv-rview-desc">{description}</div> : null}
                <div className="tv-rview-gap" />
              </>
            ) : null}
            <ReportRunner key={`runner-${open}`} ctx={ctx} code={open} ranking={open === RANKED_REPORT ? 'qty' : null} note={null} refreshSignal={signal} />
          </div>
        </TvRefresh>
      </div>
    );
  }

  return (
    <ListScreen testId="reports-page" title={t('rp_h')} sub={t('rp_sub')} fixedHead onPullRefresh={list.refresh}>
      <WholeRows
        ctx={ctx}
        list={list}
        texts={{ error: t('rp_err'), retry: t('rp_retry') }}
        empty={<div className="tv-rlist-empty">{t('rp_empty')}</div>}
        testId="reports-list"
        row={(d, i, tt) => <ReportCard key={`${i}:${d.code}`} def={d} lang={lang} t={tt} onOpen={openReport} />}
      />
    </ListScreen>
  );
}
