// The carrier and service pickers of the shipping mapping form.
import { codeOptionText, filterCodeOptions, type CodeOption } from '../../models/mappings/mapping_forms';
import { showSheet } from '../sheet_host';
import { PickField, SearchSheet } from './search_sheet';

export interface CodeSelectFieldProps {
  label: string;
  hint: string;
  emptyText: string;
  options: readonly CodeOption[];
  value: string;
  onChanged: (value: string) => void;
  enabled: boolean;
  testId: string;
}

export function CodeSelectField(p: CodeSelectFieldProps) {
  const open = async () => {
    const v = await showSheet<string>((close) => (
      <SearchSheet<CodeOption>
        testId={`${p.testId}-search`}
        hint={p.hint}
        emptyText={p.emptyText}
        heightVh={70}
        filter={(q) => filterCodeOptions(p.options, q)}
        keyOf={(o) => `${o.value}\u0000${o.label}`}
        title={(o) => o.label}
        sub={(o) => o.sub}
        onPick={(o) => close(o.value)}
      />
    ));
    if (v !== undefined) p.onChanged(v);
  };
  return <PickField testId={p.testId} label={p.label} text={codeOptionText(p.options, p.value)} enabled={p.enabled} onOpen={() => void open()} />;
}
