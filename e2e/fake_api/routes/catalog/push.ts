/*
 * Serves two workspace-scoped routes over one catalogue record per workspace, held in the server's
 * state. A push checks the body, finds the store, then prices each SKU and records where it is now
 * listed. One failing SKU gets its own "failed" entry and does not stop the rest. The listed set
 * and the mappings written here stay in that record, so later requests see them.
 */
import { fail, member, ok } from '../../envelope';
import { catalogDataFor, findProduct, overviewJson } from '../../fixtures/catalog/catalog_data';
import { sourcingPoolFor } from '../../fixtures/sourcing/sourcing_pool';
import type { Route, RouteModule } from '../../types';

// The sourcing overview (supplier connections, pool size, push targets) and
// pushing products to a store, with a result per product.

const cents = (v: number): number => Math.round(v * 100) / 100;

const routes: Route[] = [
  {
    method: 'GET',
    path: '/api/sourcing/overview',
    auth: 'org',
    handle(ctx) {
      // The connections and counts follow the workspace's sourcing pool.
      sourcingPoolFor(ctx.state, ctx.org!.id);
      return ok(overviewJson(catalogDataFor(ctx.state, ctx.org!.id)));
    },
  },
  {
    method: 'POST',
    path: '/api/sourcing/push',
    auth: 'org',
    handle(ctx) {
      const d = catalogDataFor(ctx.state, ctx.org!.id);
      const connectionName = member(ctx.body, 'connectionName');
      const channelCode = member(ctx.body, 'channelCode');
      const skus = member(ctx.body, 'productSkus');
      if (typeof connectionName !== 'string' || typeof channelCode !== 'string' || !Array.isArray(skus) || skus.length === 0 || skus.some((s) => typeof s !== 'string')) {
        return fail(400, 'BAD_REQUEST', '"connectionName", "channelCode" and a non-empty "productSkus" are required.');
      }
      // Checked ahead of the lookup, so an unsupported channel answers 400 even when no connection
      // matches.
      if (d.unsupportedChannels.has(channelCode)) return fail(400, 'NOT_SUPPORTED', `Pushing to ${channelCode} is not supported.`);
      const target = d.targets.find((t) => t.name === connectionName && t.channelCode === channelCode);
      if (!target) return fail(404, 'CONNECTION_NOT_FOUND', 'No such store connection.');
      const simulated = !target.hasKey;
      // The set goes back into the map at once, so the SKUs added below survive the request;
      // otherwise the next push would answer "created" again.
      const listed = d.listed.get(target.name) ?? new Set<string>();
      d.listed.set(target.name, listed);
      const results = (skus as string[]).map((sku) => {
        const p = findProduct(d, sku);
        if (!p) return { productSku: sku, action: 'failed', error: 'Product not found' };
        if (p.price === null) return { productSku: sku, action: 'failed', error: 'Set a selling price first', price: null };
        const byRule = target.priceFactor !== null;
        // A factor of 1.15 turns 19.99 into 22.9885, rounded to 22.99; without a rule the
        // product's own price goes out as it is.
        const price = byRule ? cents(p.price * target.priceFactor!) : p.price;
        const priceSource = byRule ? 'channel_rule' : p.cost === null ? 'product_price_no_cost_basis' : 'product_price';
        // Returns before anything is recorded, so repeated pushes to a store without a key keep
        // answering "simulated".
        if (simulated) return { productSku: sku, action: 'simulated', error: '', price, priceSource };
        // Read before the add: a SKU sent twice in one request answers "created", then "updated".
        const action = listed.has(sku) ? 'updated' : 'created';
        listed.add(sku);
        // Listed there now: the product's detail shows the store under "Where it sells".
        if (!p.mappings.some((m) => m.store === target.name)) {
          p.mappings.unshift({ store: target.name, platform: target.channelCode, externalSku: `${target.channelCode.toUpperCase()}-${sku}`, externalTitle: p.name, active: true });
        }
        return { productSku: sku, action, error: '', price, priceSource };
      });
      return ok({ simulated, results });
    },
  },
];

export const catalogPushRoutes: RouteModule = { name: 'catalog-push', routes };
