// The wizard's second step: the connection's name and the platform's fields,
// checked for the required ones before the live test.
import type { Dispatch, ReactNode } from 'react';
import type { AppContext } from '../../app_context';
import { fieldLabel, type CatalogItem } from '../../models/connections/catalog';
import { pickTriText } from '../../models/connections/conn_read';
import { LabeledField } from '../../widgets/biz_widgets';
import { LogoChip } from '../../widgets/connections/logo_chip';
import type { WizardEvent, WizardState } from './wizard_state';

/**
 * The step gets all it shows from outside: state holds the values and the message, while helpLine
 * and cancel come ready-made and are only placed.
 */
export interface CredStepProps {
  ctx: AppContext;
  state: WizardState;
  platform: CatalogItem;
  dispatch: Dispatch<WizardEvent>;
  busy: boolean;
  helpLine: ReactNode;
  cancel: ReactNode;
  onTest: () => void;
}

/**
 * Keeps no state of its own. Each edit goes out through dispatch and returns in state, which is
 * why the values can outlive this step. The check and the live test sit behind onTest.
 */
export function CredStep({ ctx, state, platform, dispatch, busy, helpLine, cancel, onTest }: CredStepProps) {
  const { t } = ctx;
  const lang = ctx.language.lang;
  return (
    <div className="tv-conn-form">
      <div className="tv-wiz-row">
        <LogoChip code={platform.code} size={36} />
        <b style={{ fontSize: 17 }}>{platform.platName(lang)}</b>
      </div>
      <div>{t('wiz_creds_sub')}</div>
      {helpLine}
      <LabeledField label={t('wiz_name_label')} value={state.name} onChanged={(name) => dispatch({ type: 'name', name })} />
      {platform.fields.length === 0 ? <div>{t('wiz_creds_sub')}</div> : null}
      {platform.fields.map((f, i) => {
        // An empty text means there is no help in the catalogue for this field, and no note is
        // drawn.
        const help = pickTriText(f.help, lang);
        // A secret stays hidden whatever its input type, and the keyboard learns nothing of it.
        const hidden = f.type === 'password' || f.secret;
        // The index keeps React keys apart even if two fields share a key. As hint, the
        // placeholder goes before the example; only null or undefined moves on to the next, so an
        // empty placeholder still wins. A field not typed in yet shows an empty string, while
        // state.values has no entry for it.
        return (
          <div key={`${i}:${f.key}`}>
            <LabeledField
              label={fieldLabel(f, lang)}
              obscure={hidden}
              scanner={hidden}
              hint={f.placeholder ?? f.example ?? undefined}
              value={state.values.get(f.key) ?? ''}
              onChanged={(text) => dispatch({ type: 'value', key: f.key, text })}
            />
            {help !== '' ? <div className="tv-conn-note">{help}</div> : null}
          </div>
        );
      })}
      {state.credMsg !== '' ? (
        <div role="alert" className="tv-conn-err">
          {`⚠ ${state.credMsg}`}
        </div>
      ) : null}
      <div className="tv-conn-muted">{`🔒 ${t('wiz_secure')}`}</div>
      <div className="tv-conn-actions">
        <button type="button" className="tv-text-btn tv-conn-outlined" onClick={() => dispatch({ type: 'go', step: 'pick' })}>
          {t('wiz_back')}
        </button>
        <span className="tv-conn-gap" />
        {cancel}
        <button type="button" className="tv-filled-btn" disabled={busy} onClick={onTest}>
          {t('wiz_test_btn')}
        </button>
      </div>
    </div>
  );
}
