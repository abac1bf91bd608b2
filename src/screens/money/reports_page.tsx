// "/reports": the workspace's reports from the fixed list, in its order and in the
// interface language; an opened report shows in a report runner, and back returns
// to the list as it was, without a request.
import { useState } from 'react';
import type { AppContext } from '../../app_context';
import { filterSellerDefs, readReportDefs, type ReportDef } from '../../models/money/reports';
import { mutedColor } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_provider';
import { useBackAction } from '../../widgets/back_action';
import { BizCard, CardLoading, TvCard } from '../../widgets/biz_widgets';
import { ReportRunner } from '../../widgets/money/report_runner';
import { TvRefresh } from '../../widgets/native_patterns';
import { recordLoad, useRemoteData } from '../../widgets/remote_load';
import type { ReportsPageProps } from '../screen_props';
import './reports_page.css';

/** The report whose runner ranks its rows by quantity. */
export const RANKED_REPORT = 'TV-02';

function ReportCard({ def, lang, t, onOpen }: { def: ReportDef; lang: string; t: AppContext['t']; onOpen: (code: string) => void }) {
  const muted = mutedColor(useAppTheme());
  const description = def.descriptionFor(lang);
  return (
    // The whole card opens the report for a finger; the button is the control.
    <div style={{ marginBottom: 10, cursor: 'pointer' }} onClick={() => onOpen(def.code)} data-testid="report-card" data-code={def.code}>
      <TvCard>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span style={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 700 }}>{def.nameFor(lang)}</span>
          <button
            type="button"
            className="tv-text-btn"
            onClick={(e) => {
              e.stopPropagation();
              onOpen(def.code);
            }}
          >
            {t('rp_open')}
          </button>
        </div>
        {description !== '' ? <div style={{ color: muted }}>{description}</div> : null}
      </TvCard>
    </div>
  );
}

export function ReportsPage({ ctx }: ReportsPageProps) {
  const { t } = ctx;
  const lang = ctx.language.lang;
  const api = ctx.auth.api;
  const muted = mutedColor(useAppTheme());
  const [open, setOpen] = useState<string | null>(null);
  const [signal, setSignal] = useState(0);

  // The list stays through a later load; only the newest load's reply applies.
  const list = useRemoteData<readonly ReportDef[], true>(() => recordLoad(() => api.get('/api/reports'), (d) => filterSellerDefs(readReportDefs(d)), true), [api]);
  const defs = list.data;
  const loadFailed = list.state.phase === 'failed';
  const refresh = list.refresh;

  useBackAction(open !== null, () => setOpen(null));

  if (open !== null) {
    const def = defs?.filter((d) => d.code === open).at(-1) ?? null;
    const description = def?.descriptionFor(lang) ?? '';
    return (
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="report-view" data-code={open}>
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

  let body;
  if (loadFailed) {
    body = (
      <div data-testid="reports-error">
        <BizCard title={t('rp_h')}>
          <div>{t('rp_err')}</div>
          <div style={{ height: 8 }} />
          <button type="button" className="tv-filled-btn" onClick={() => void refresh()}>
            {t('rp_retry')}
          </button>
        </BizCard>
      </div>
    );
  } else if (defs === null) {
    body = <CardLoading />;
  } else if (defs.length === 0) {
    body = <div style={{ textAlign: 'center', padding: '28px 0' }}>{t('rp_empty')}</div>;
  } else {
    body = defs.map((d, i) => <ReportCard key={`${i}:${d.code}`} def={d} lang={lang} t={t} onOpen={setOpen} />);
  }

  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="reports-page">
      <TvRefresh onRefresh={refresh}>
        <div style={{ padding: 14 }}>
          <h1 style={{ margin: 0, fontSize: 22, fontWeight: 700 }}>{t('rp_h')}</h1>
          <div style={{ color: muted }}>{t('rp_sub')}</div>
          <div style={{ height: 12 }} />
          {body}
        </div>
      </TvRefresh>
    </div>
  );
}
