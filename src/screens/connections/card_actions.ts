// What a connection card's buttons do. Each sends its requests and then reloads
// the list, so the card shows the connection as the web API now reports it.
// Only the screenshot and the request for a deeper check report their outcome.
import type { CredentialPair } from '../../models/connections/catalog';
import { isSavedTestPass, secretsToJson, type ConnItem } from '../../models/connections/conn_item';
import { connPath } from '../../models/connections/conn_paths';
import { screenshotBody } from '../../models/connections/screenshot';
import { isObject, type JsonMap } from '../../models/json_read';
import { haptics } from '../../platform/haptics';
import { imagePicker, type ImageSource } from '../../platform/image_picker';
import type { ApiClient, ApiResult } from '../../services/api_client';
import type { ShotOutcome } from '../../widgets/connections/assist_panel';

export interface ActionDeps {
  api: ApiClient;
  /** Reloads the list and its sessions. */
  reload: () => Promise<void>;
}

/** A request whose failure the action leaves to the reload to show; null when it threw. */
async function send(run: () => Promise<ApiResult>): Promise<ApiResult | null> {
  try {
    return await run();
  } catch {
    return null;
  }
}

export async function testConn({ api, reload }: ActionDeps, c: ConnItem): Promise<void> {
  haptics().selection();
  await send(() => api.post(connPath(c.id, 'test'), {}));
  await reload();
}

export async function retestConn({ api, reload }: ActionDeps, c: ConnItem): Promise<void> {
  haptics().selection();
  await send(() => api.post(connPath(c.id, 'assist/retest'), {}));
  await reload();
}

/** After the user agreed: hands the connection to the assistant. */
export async function authorizeAssist({ api, reload }: ActionDeps, c: ConnItem): Promise<void> {
  await send(() => api.post(connPath(c.id, 'assist'), { authorized: true }));
  await reload();
}

/** True once the web API took the request. */
export async function escalateAssist({ api, reload }: ActionDeps, c: ConnItem): Promise<boolean> {
  const r = await send(() => api.post(connPath(c.id, 'assist/escalate'), { authorized: true }));
  await reload();
  return r?.ok === true;
}

export async function uploadScreenshot({ api, reload }: ActionDeps, c: ConnItem, source: ImageSource): Promise<ShotOutcome> {
  let image: Awaited<ReturnType<ReturnType<typeof imagePicker>['pick']>>;
  try {
    image = await imagePicker().pick(source);
  } catch {
    // The camera's own failure gets its own advice: the gallery still works.
    return source === 'camera' ? 'captureFailed' : 'failed';
  }
  if (!image) return 'cancelled';
  const picked = image;
  const r = await send(async () => api.post(connPath(c.id, 'assist/screenshot'), await screenshotBody(picked.bytes, picked.path)));
  await reload();
  return r?.ok === true ? 'sent' : 'failed';
}

/** True when the web API took the keys; false when there were none or it did not. */
async function putSecrets(api: ApiClient, c: ConnItem, pairs: readonly CredentialPair[]): Promise<boolean> {
  if (pairs.length === 0) return false;
  const r = await send(() => api.put(connPath(c.id, 'secrets'), { secrets: secretsToJson(pairs) }));
  return r?.ok === true;
}

/** The assistant's fix box: the typed keys, then a retest. */
export async function fixAndRetest({ api, reload }: ActionDeps, c: ConnItem, pairs: readonly CredentialPair[]): Promise<void> {
  await putSecrets(api, c, pairs);
  await send(() => api.post(connPath(c.id, 'assist/retest'), {}));
  await reload();
}

/**
 * A real key for a simulated connection: store it, test, and when the saved test
 * really passed drop "simulated" from the config, keeping every other member.
 * True when the keys were stored.
 */
export async function addRealKey({ api, reload }: ActionDeps, c: ConnItem, pairs: readonly CredentialPair[]): Promise<boolean> {
  const stored = await putSecrets(api, c, pairs);
  const r = await send(() => api.post(connPath(c.id, 'test'), {}));
  const data = r?.data;
  if (isObject(data) && isSavedTestPass(data) && c.simulated) {
    const config: JsonMap = { ...(c.config ?? {}) };
    delete config['simulated'];
    await send(() => api.patch(connPath(c.id), { config }));
  }
  await reload();
  return stored;
}
