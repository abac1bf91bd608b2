import { useState } from 'react';
import { type TextCtl, useCtlText } from '../ctl_bag';

export interface ListTextFieldProps {
  label: string;
  controller: TextCtl;
  hint?: string;
  rows?: number;
  enabled?: boolean;
}

/**
 * A labelled field for a pasted list, one item per line. It takes line breaks, typed
 * or pasted, and holds the text exactly as given: nothing is trimmed, joined or
 * corrected on its way to the controller.
 */
export function ListTextField({ label, controller, hint, rows = 5, enabled = true }: ListTextFieldProps) {
  const text = useCtlText(controller);
  const [id] = useState(() => `tv-l-${Math.random().toString(36).slice(2, 10)}`);
  return (
    <div className="tv-arb-field">
      <label htmlFor={id} style={{ fontSize: 13 }}>
        {label}
      </label>
      <textarea
        id={id}
        className="tv-input tv-dense tv-arb-list"
        rows={rows}
        placeholder={hint}
        value={text}
        disabled={!enabled}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        onChange={(e) => {
          const el = e.currentTarget;
          controller.update(el.value, el.selectionStart ?? el.value.length, el.selectionEnd ?? el.value.length);
        }}
      />
    </div>
  );
}
