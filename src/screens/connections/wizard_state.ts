// The setup wizard's steps and what it holds between them, as one reducer: the
// overlay sends what happened and draws the step the state names.
import type { CatalogItem } from '../../models/connections/catalog';
import { EDIT_CAPS } from '../../models/connections/conn_edit';

export type WizStep = 'pick' | 'cred' | 'test' | 'ok' | 'na' | 'fail' | 'auth';

export interface RawFailure {
  code: string | null;
  message: string | null;
}

export interface WizardState {
  readonly step: WizStep;
  readonly category: string;
  readonly search: string;
  readonly platform: CatalogItem | null;
  readonly values: ReadonlyMap<string, string>;
  readonly name: string;
  readonly caps: ReadonlySet<string>;
  /** The live test's progress: the line now running (0–2). */
  readonly tick: number;
  readonly headerMsg: string;
  readonly credMsg: string;
  readonly failReason: string;
  readonly rawFail: RawFailure | null;
}

export type WizardEvent =
  | { type: 'category'; category: string }
  | { type: 'search'; search: string }
  /** A platform picked, named as it is called in the interface language. */
  | { type: 'pick'; platform: CatalogItem; name: string }
  | { type: 'name'; name: string }
  | { type: 'value'; key: string; text: string }
  | { type: 'go'; step: WizStep }
  | { type: 'toggleCap'; cap: string }
  | { type: 'missing'; message: string }
  | { type: 'testStart' }
  | { type: 'tick' }
  | { type: 'testEnd'; verdict: 'ok' | 'na' | 'fail'; failReason?: string; rawFail?: RawFailure | null }
  | { type: 'headerMsg'; message: string };

export function initialWizard(): WizardState {
  return {
    step: 'pick',
    category: 'all',
    search: '',
    platform: null,
    values: new Map(),
    name: '',
    caps: new Set(EDIT_CAPS),
    tick: 0,
    headerMsg: '',
    credMsg: '',
    failReason: '',
    rawFail: null,
  };
}

export function wizardReducer(s: WizardState, e: WizardEvent): WizardState {
  switch (e.type) {
    case 'category':
      return { ...s, category: e.category };
    case 'search':
      return { ...s, search: e.search };
    case 'pick':
      // Another platform starts empty: nothing typed for the last one carries over.
      return { ...s, step: 'cred', platform: e.platform, name: e.name, values: new Map(), headerMsg: '', credMsg: '' };
    case 'name':
      return { ...s, name: e.name };
    case 'value':
      return { ...s, values: new Map(s.values).set(e.key, e.text) };
    case 'go':
      return { ...s, step: e.step };
    case 'toggleCap': {
      const caps = new Set(s.caps);
      if (caps.has(e.cap)) caps.delete(e.cap);
      else caps.add(e.cap);
      return { ...s, caps };
    }
    case 'missing':
      return { ...s, credMsg: e.message };
    case 'testStart':
      return { ...s, step: 'test', tick: 0, credMsg: '' };
    case 'tick':
      return s.tick < 2 ? { ...s, tick: s.tick + 1 } : s;
    case 'testEnd':
      return e.verdict === 'fail'
        ? { ...s, step: 'fail', failReason: e.failReason ?? '', rawFail: e.rawFail ?? null }
        : { ...s, step: e.verdict };
    case 'headerMsg':
      return { ...s, headerMsg: e.message };
  }
}

/** Typed details, or a name of the user's own: what Back asks about before dropping. */
export function hasTyped(s: WizardState, lang: string): boolean {
  const p = s.platform;
  return p !== null && ([...s.values.values()].some((v) => v !== '') || s.name !== p.platName(lang));
}
