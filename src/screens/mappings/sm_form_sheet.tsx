// The shipping mapping form: the scope, the store or platform it names, the delivery
// texts as the store sends them, and the carrier and service such orders ship with.
import { useState } from 'react';
import type { AppContext } from '../../app_context';
import { smFormBody, smFormComplete, smFormStart, smServiceOptions, type SmFormValues } from '../../models/mappings/mapping_forms';
import { SM_SCOPES, type SmMappingItem, type SmPageData, type SmSeenItem } from '../../models/mappings/shipping_mappings';
import type { ApiClient } from '../../services/api_client';
import { LabeledField } from '../../widgets/biz_widgets';
import { ChoiceChips, DropdownField } from '../../widgets/choice_chips';
import { CodeSelectField } from '../../widgets/mappings/code_picker';
import { showSheet, showSnack, useDiscardGuard, type CloseFn } from '../../widgets/sheet_host';
import { useCtlBag } from '../../widgets/screen_state';
import { MapFormFrame, useMapFormSave } from './map_form';

/**
 * New mappings and edits are both posted to this path; the item handed to smFormBody along with
 * the values is what differs between them.
 */
export const SM_PATH = '/api/connections/shipping-mapping';

/**
 * An item makes this an edit, which shows in the title and goes into the body sent; without one
 * the sheet creates a mapping. Both item and prefill are handed to smFormStart, which works out
 * the starting values.
 */
export interface SmFormSheetProps {
  ctx: AppContext;
  api: ApiClient;
  data: SmPageData;
  item?: SmMappingItem | null;
  prefill?: SmSeenItem | null;
  close: CloseFn<boolean>;
}

/** A choice list that also shows a value it no longer holds (an edited mapping's store that is gone). */
function withValue(value: string, options: { value: string; label: string }[]) {
  // With nothing chosen a blank row leads the list, so the empty value has a row of its own:
  // stores A and B give blank, A, B. Once a value is held the blank row is gone, so the choice can
  // be changed but not emptied.
  if (value === '') return [{ value: '', label: '' }, ...options];
  // A held id that is missing from the list, say st-9 among st-1 and st-2, gets a leading row
  // labelled with a dash, which keeps it as the field's value until the user picks another.
  return options.some((o) => o.value === value) ? options : [{ value, label: '—' }, ...options];
}

export function SmFormSheet({ ctx, api, data, item = null, prefill = null, close }: SmFormSheetProps) {
  const { t } = ctx;
  // Worked out once, on the first render. The discard guard compares against it, so it must not
  // move when the props change.
  const [start] = useState(() => smFormStart(data, item, prefill));
  const bag = useCtlBag();
  const carrierTextCtl = bag.get('carrierText', start.carrierText);
  const serviceTextCtl = bag.get('serviceText', start.serviceText);
  const [scope, setScope] = useState(start.scope);
  const [conn, setConn] = useState(start.conn);
  const [channel, setChannel] = useState(start.channel);
  const [carrier, setCarrier] = useState(start.carrier);
  const [service, setService] = useState(start.service);
  const form = useMapFormSave(close);

  // Joins the two places the form keeps its input: the controllers' current text and the React
  // state. conn and channel are both included whatever the scope, since changing the scope hides a
  // field without clearing it.
  const values = (): SmFormValues => ({ scope, conn, channel, carrierText: carrierTextCtl.text, serviceText: serviceTextCtl.text, carrier, service });
  useDiscardGuard(() => {
    const v = values();
    // A text typed and then restored counts as no change, while a store picked and then hidden by
    // another scope still counts as one.
    return (Object.keys(start) as (keyof SmFormValues)[]).some((k) => v[k] !== start[k]);
  }, t);

  const submit = () => {
    // One snapshot serves both the completeness check and the body, so what is sent is what was
    // checked.
    const v = values();
    return form.submit({
      incomplete: smFormComplete(v) ? null : t('sm_need_fields'),
      send: () => api.post(SM_PATH, smFormBody(v, item)),
      saved: () => showSnack(t('sm_saved')),
      failed: t('sm_action_failed'),
    });
  };

  const zh = ctx.language.lang === 'zh';
  const services = smServiceOptions(data, carrier);
  return (
    <MapFormFrame
      t={t}
      testId="sm-form"
      title={t(item ? 'sm_edit_title' : 'sm_create_title')}
      state={form}
      saveLabel={t('sm_save')}
      cancelLabel={t('sm_cancel')}
      onSave={() => void submit()}
      close={close}
    >
      <div className="tv-map-bold">{t('sm_field_scope')}</div>
      <ChoiceChips choices={SM_SCOPES.map((s) => ({ key: s, label: t(`sm_scope_${s}`) }))} selected={scope} onSelect={setScope} ariaLabel={t('sm_field_scope')} />
      <div className="tv-map-muted" style={{ fontSize: 12.5 }}>
        {t('sm_priority_note')}
      </div>
      {scope === 'connection' ? (
        <DropdownField label={t('sm_field_store')} testId="sm-form-store" value={conn} options={withValue(conn, data.connections.map((c) => ({ value: c.id, label: c.name })))} onChange={setConn} />
      ) : null}
      {scope === 'channel' ? (
        <DropdownField
          label={t('sm_field_channel')}
          testId="sm-form-channel"
          value={channel}
          options={withValue(channel, data.channels.map((c) => ({ value: c.code, label: zh && c.nameZh !== '' ? c.nameZh : c.name })))}
          onChange={setChannel}
        />
      ) : null}
      <LabeledField label={t('sm_field_carrier_text')} hint={t('sm_field_carrier_text_ph')} controller={carrierTextCtl} />
      <LabeledField label={t('sm_field_service_text')} hint={t('sm_field_service_text_ph')} controller={serviceTextCtl} />
      <CodeSelectField
        testId="sm-carrier"
        label={t('sm_field_carrier')}
        hint={t('sm_carrier_ph')}
        emptyText={t('sm_no_carriers')}
        options={data.carriers.map((c) => ({ label: c.name, sub: c.code, value: c.code }))}
        value={carrier}
        enabled
        onChanged={(code) => {
          setCarrier(code);
          // The services offered depend on the carrier, so one kept from the previous carrier
          // might not belong to the new one. Emptying it makes the user choose again from the new
          // list.
          setService('');
        }}
      />
      <CodeSelectField
        testId="sm-service"
        label={t('sm_field_service')}
        hint={t('sm_service_ph')}
        emptyText={t('sm_no_services')}
        options={services.map((s) => ({ label: s, sub: null, value: s }))}
        value={service}
        enabled={carrier !== ''}
        onChanged={setService}
      />
    </MapFormFrame>
  );
}

/** Opens the form; true when it saved. */
export async function openSmForm(ctx: AppContext, api: ApiClient, data: SmPageData, item: SmMappingItem | null, prefill: SmSeenItem | null): Promise<boolean> {
  // Only a literal true counts as saved; any other result of the sheet becomes false.
  return (await showSheet<boolean>((close) => <SmFormSheet ctx={ctx} api={api} data={data} item={item} prefill={prefill} close={close} />)) === true;
}
