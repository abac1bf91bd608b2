// Measures of the will-call handover: a 100-point stroke drawn on the signature
// pad of a ready order's pickup panel, with the CPU slowed, and the longest frame
// while it is drawn (points must paint as the finger moves).

const ORG = 'org-demo';
const ORDER_NO = 'SO-BWC-0001';
/**
 * One press plus 99 moves; the same number is the least the painted path must hold for the run to
 * count.
 */
const POINTS = 100;

function ordersOf(fake) {
  const d = fake.state.bag('orders', () => new Map()).get(ORG);
  if (!d) throw new Error('the orders fixture was not made');
  return d;
}

/** A ready will-call order whose handover asks for a name and a signature only. */
async function addPickupOrder(fake, demo) {
  const cookie = fake.sessionCookieFor(demo.email, ORG);
  // Asked for its side effect: the orders must exist in the fake's state before ordersOf reads
  // them, or it throws.
  await fetch(fake.url + '/api/orders', { headers: { cookie, accept: 'application/json' } });
  const d = ordersOf(fake);
  // A second call leaves the list alone, so the row locator in openPanel still matches a single
  // row.
  if (d.orders.some((o) => o.orderNo === ORDER_NO)) return;
  const base = d.orders.find((o) => o.status === 'allocated') ?? d.orders[0];
  const readyAt = new Date(fake.state.nowMs() - 3_600_000).toISOString();
  d.orders.unshift({
    ...structuredClone(base),
    orderNo: ORDER_NO,
    status: 'released',
    method: 'will_call',
    shipments: [],
    shipmentEvents: [],
    pickup: { readyAt, contactName: 'Bench Person', contactPhone: '+1 555 0100', contactEmail: '', note: '', pickedUpAt: null, pickedUpByName: '' },
    handover: { state: 'pending', hasRow: true, tier: 'simple', codeAttempts: 0, codeLocked: false },
  });
}

async function openPanel(page) {
  await page.getByTestId('shell-tab-bar').getByRole('tab').filter({ hasText: 'More' }).click();
  const header = page.getByTestId('more-drawer').locator('[data-group] > button').filter({ hasText: /^Shipping$/ });
  // The header is a toggle, so clicking a group that is already open would hide its entries.
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  await header.locator('..').locator('button[data-route="/shipping"]').click();
  await page.getByTestId('shipping-page').waitFor();
  await page.getByTestId('shipping-page').getByRole('tab', { name: 'Will call', exact: true }).click();
  const row = page.locator(`[data-testid="toship-row"][data-order-no="${ORDER_NO}"]`);
  try {
    await row.waitFor({ timeout: 15_000 });
  } catch {
    throw new Error('the will-call tab does not list the bench order');
  }
  await row.click();
  await page.getByTestId('signature-pad').waitFor();
}

export const measures = [
  {
    name: 'a 100-point signature stroke',
    targets: {
      'longest frame while drawing 100 points': { below: 50 },
      'the whole stroke (100 moves)': { reference: "paced by the driver's moves" },
    },
    async run({ page, fake, demo, signIn }) {
      await addPickupOrder(fake, demo);
      await signIn();
      await openPanel(page);
      const pad = page.getByTestId('signature-pad');
      // Scroll first: mouse coordinates are relative to the viewport, so a box read before
      // scrolling would put the stroke in the wrong place.
      await pad.scrollIntoViewIfNeeded();
      const box = await pad.boundingBox();
      if (!box) throw new Error('the signature pad has no box');

      // Every frame's start while the stroke is drawn.
      await page.evaluate(() => {
        window.__tvStroke = { frames: [], drawing: true };
        const tick = (t) => {
          window.__tvStroke.frames.push(t);
          if (window.__tvStroke.drawing) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      // The stroke keeps 20 px from each side: a pad 340 px wide gets a span of 300.
      const x0 = box.x + 20;
      const y0 = box.y + box.height / 2;
      const span = box.width - 40;
      await page.mouse.move(x0, y0);
      await page.mouse.down();
      // Starts at 1 because the press is the first point; at i = 99 the x is exactly x0 + span.
      for (let i = 1; i < POINTS; i++) {
        await page.mouse.move(x0 + (span * i) / (POINTS - 1), y0 + 40 * Math.sin(i / 8));
      }
      await page.mouse.up();
      // Stopping inside a frame callback records that last frame too. The tick already queued may
      // still push once more, so a copy is returned.
      const frames = await page.evaluate(
        () =>
          new Promise((resolve) =>
            requestAnimationFrame(() => {
              const s = window.__tvStroke;
              s.drawing = false;
              resolve(s.frames.slice());
            }),
          ),
      );
      // Index i of the sliced list is frame i + 1: starts at 0, 16 and 50 ms give gaps of 16 and
      // 34.
      const gaps = frames.slice(1).map((t, i) => t - frames[i]);
      // Splitting "M…L…L…" at each L gives one piece per point, here 3; a missing path counts as
      // 0. A stroke with dropped points fails instead of passing as fast.
      const painted = await page.evaluate(() => document.querySelector('[data-testid="signature-stroke"]')?.getAttribute('d')?.split('L').length ?? 0);
      if (painted < POINTS) throw new Error(`only ${painted} of ${POINTS} points were painted`);
      const stroke = frames[frames.length - 1] - frames[0];
      return {
        'longest frame while drawing 100 points': Math.max(...gaps),
        'the whole stroke (100 moves)': stroke,
      };
    },
  },
];
