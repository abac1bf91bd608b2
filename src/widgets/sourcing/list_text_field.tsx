import { useState } from 'react';
import { type TextCtl, useCtlText } from '../ctl_bag';
import './list_text_field.css';

export interface ListTextFieldProps {
  label: string;
  controller: TextCtl;
  hint?: string;
  rows?: number;
  enabled?: boolean;
  /**
   * Written text rather than a list: lines wrap at the field's edge, and the keyboard
   * may correct and capitalise as it does in any text field.
   */
  prose?: boolean;
}

/**
 * A labelled multi-line field: a pasted list, one item per line, or a text whose line
 * breaks matter. It takes line breaks, typed or pasted, and holds the text exactly as
 * given: nothing is trimmed, joined or corrected on its way to the controller.
 */
export function ListTextField({ label, controller, hint, rows = 5, enabled = true, prose = false }: ListTextFieldProps) {
  const text = useCtlText(controller);
  const [id] = useState(() => `tv-l-${Math.random().toString(36).slice(2, 10)}`);
  return (
    <div className="tv-ltf">
      <label htmlFor={id} style={{ fontSize: 13 }}>
        {label}
      </label>
      <textarea
        id={id}
        className="tv-input tv-dense tv-ltf-input"
        data-lines={prose ? 'prose' : 'list'}
        rows={rows}
        placeholder={hint}
        value={text}
        disabled={!enabled}
        autoComplete="off"
        {...(prose ? {} : { autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false })}
        onChange={(e) => {
          const el = e.currentTarget;
          controller.update(el.value, el.selectionStart ?? el.value.length, el.selectionEnd ?? el.value.length);
        }}
      />
    </div>
  );
}
