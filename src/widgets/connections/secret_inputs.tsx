// The obscured inputs for a platform's secret fields. The view keeps nothing:
// every change hands its owner a new map of secret name → text as typed.
import type { AppContext } from '../../app_context';
import { fieldLabel, type FieldDef } from '../../models/connections/catalog';
import { pickTriText } from '../../models/connections/conn_read';
import { LabeledField } from '../biz_widgets';
import './connections.css';

export interface SecretInputsProps {
  ctx: Pick<AppContext, 't' | 'language'>;
  fields: readonly FieldDef[];
  values: ReadonlyMap<string, string>;
  onChange: (values: Map<string, string>) => void;
}

export function SecretInputs({ ctx, fields, values, onChange }: SecretInputsProps) {
  const lang = ctx.language.lang;
  const secret = fields.filter((f) => f.secret);
  if (secret.length === 0) return null;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }} data-testid="secret-inputs">
      {secret.map((f, i) => {
        const help = pickTriText(f.help, lang);
        return (
          <div key={`${i}:${f.secretName}`}>
            <LabeledField
              label={fieldLabel(f, lang)}
              obscure
              hint={ctx.t('fix_key_ph')}
              value={values.get(f.secretName) ?? ''}
              onChanged={(text) => {
                const next = new Map(values);
                next.set(f.secretName, text);
                onChange(next);
              }}
            />
            {help !== '' ? <div className="tv-conn-secret-note">{help}</div> : null}
          </div>
        );
      })}
    </div>
  );
}
