// The platform's own error wording, folded away under a label until asked for.
import { useId, useState } from 'react';
import type { AppContext } from '../../app_context';
import './connections.css';

export interface RawErrorProps {
  ctx: Pick<AppContext, 't'>;
  code?: string | null;
  message?: string | null;
}

export function RawError({ ctx, code, message }: RawErrorProps) {
  const [open, setOpen] = useState(false);
  const id = useId();
  const lines = [code, message].filter((s): s is string => typeof s === 'string' && s !== '');
  if (lines.length === 0) return null;
  return (
    <div className="tv-conn-raw" data-testid="raw-error">
      <button type="button" className="tv-text-btn tv-conn-raw-head" aria-expanded={open} aria-controls={id} onClick={() => setOpen((o) => !o)}>
        <span style={{ flex: 1 }}>{ctx.t('err_raw_label')}</span>
        <span aria-hidden="true">{open ? '▴' : '▾'}</span>
      </button>
      {open ? (
        <pre id={id} className="tv-conn-raw-text">
          {lines.join('\n')}
        </pre>
      ) : null}
    </div>
  );
}
