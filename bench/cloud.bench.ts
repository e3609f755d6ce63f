// The cloud link on the large shop: building the snapshot on the reader, a 10-line checkout while
// builds run one after another, and how soon a sale reaches a stand-in cloud API after its checkout.
import { buildSnapshotDocument } from '../host/cloud/snapshot.ts';
import { makeTestCertificate } from '../host/mail/smtpTestServer.ts';
import { startCloudStandIn } from '../host/testSupport/cloudStandIn.ts';
import { writeActiveUser } from '../ui/common/activeUser.ts';
import { memorySettingsStorage, setSettingsStorage, writeSetting } from '../ui/common/settingsStore.ts';
import { SaleTerminal } from '../ui/sales/terminal/saleTerminal.ts';
import { registerInlineAssets } from './inlineAssets.ts';
import { openLargeStore } from './largeStore.ts';
import { line, scaled } from './stats.ts';

const BUILDS = 7;
const SALES = 60;

type Snapshot = { recent_transactions: Array<{ receipt_no: string }> };

export default async function cloudBench(): Promise<void> {
  registerInlineAssets();
  const { createCheckout } = await import('../ui/sales/checkout/checkout.ts');
  const cloud = await startCloudStandIn(await makeTestCertificate(), { plain: true });
  const shop = await openLargeStore();
  setSettingsStorage(memorySettingsStorage());
  writeActiveUser({ id: 'u_1', username: 'admin', name: 'Owner', role: 'ADMIN', permissions: [] });
  // Printing is timed in the print benchmark; here the receipt request only answers.
  writeSetting('autoPrintReceipt', 'true');
  const { store } = shop.host.ctx;
  try {
    const builds: number[] = [];
    let bytes = 0;
    for (let i = 0; i < BUILDS; i++) {
      const start = performance.now();
      const snapshot = await buildSnapshotDocument(store);
      builds.push(performance.now() - start);
      bytes = snapshot.byteLength;
    }
    line(
      'snapshot build on the reader',
      builds.slice(1),
      scaled(1000, 2000),
      `; ${(bytes / 1e6).toFixed(1)} MB of JSON`,
    );

    await shop.bridge.cloudSaveConfig({ apiUrl: cloud.origin, apiKey: cloud.key, syncEnabled: true });
    // Only the pushes the checkouts ask for: the timers of the save are stopped.
    shop.host.ctx.cloud.stop();
    const pushes: number[] = [];
    for (let i = 0; i < 3; i++) {
      const start = performance.now();
      const answer = await shop.bridge.cloudPushSnapshot({ manual: true });
      if (!answer.success) throw new Error(`push failed: ${answer.error}`);
      pushes.push(performance.now() - start);
    }
    line('manual push, built and received by the stand-in', pushes);

    const products = await shop.bridge.dbQuery<{ id: number; name: string; selling_price: number }>(
      "SELECT id, name, selling_price FROM products WHERE product_type = 'billing' AND is_bundle = 0 ORDER BY random() LIMIT 1000",
    );
    const bridge = { ...shop.bridge, printReceipt: async () => true };
    const terminal = new SaleTerminal({ bridge, notify: (m) => console.log('notice:', m) });
    const checkout = createCheckout(terminal, {
      payment: () => ({ chosenMethod: 'CASH', splitList: [] }),
      resetPayment: () => undefined,
      showSaleSuccess: () => undefined,
    });
    const sell = async (run: number): Promise<{ ms: number; receipt: string }> => {
      for (let i = 0; i < 10; i++) {
        const p = products[(run * 10 + i) % products.length];
        terminal.addToCart({ id: p.id, name: p.name, selling_price: p.selling_price, tax_rate: 5 });
      }
      const start = performance.now();
      const outcome = await checkout('CASH', undefined, 0);
      const elapsed = performance.now() - start;
      if (outcome.status !== 'posted') throw new Error(`checkout ${JSON.stringify(outcome)}`);
      const [sale] = await shop.bridge.dbQuery<{ receipt_no: string }>(
        'SELECT receipt_no FROM sales ORDER BY id DESC LIMIT 1',
      );
      return { ms: elapsed, receipt: sale.receipt_no };
    };

    // Checkouts while snapshot builds run one after another on the reader.
    let building = true;
    let built = 0;
    const builder = (async () => {
      while (building) {
        await buildSnapshotDocument(store);
        built++;
      }
    })();
    const during: number[] = [];
    for (let run = 0; run < SALES || built < 3; run++) during.push((await sell(run)).ms);
    building = false;
    await builder;
    line('10-line checkout while snapshot builds run', during.slice(10), 5, `; ${built} builds meanwhile`);

    // A sale at the stand-in: from the end of its checkout until a received snapshot holds it.
    await new Promise((resolve) => setTimeout(resolve, 4000));
    const arrivals: number[] = [];
    for (let run = 0; run < 5; run++) {
      const seen = cloud.snapshots.length;
      const { receipt } = await sell(during.length + run);
      const start = performance.now();
      for (;;) {
        const arrived = (cloud.snapshots.slice(seen) as Snapshot[]).some((s) =>
          s.recent_transactions.some((t) => t.receipt_no === receipt),
        );
        if (arrived) break;
        if (performance.now() - start > 20_000) throw new Error('the sale never reached the stand-in');
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      arrivals.push(performance.now() - start);
      // Let the instant push of this sale pass before the next one.
      await new Promise((resolve) => setTimeout(resolve, 3500));
    }
    line('a sale at the stand-in after its checkout', arrivals, 4000);
  } finally {
    setSettingsStorage(null);
    await shop.close();
    await cloud.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await cloudBench();
