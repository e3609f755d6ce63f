// Bill scanning on the large shop: a 50-item reply matched against the purchase form's loaded
// products and made into rows, and a 4 MB photo from the choice to the reply handled through the
// host's AI proxy and a stand-in service that answers at once.
import { makeTestCertificate } from '../host/mail/smtpTestServer.ts';
import { sendJson, standInTrust, startStandInServer } from '../host/testSupport/standInServer.ts';
import { startTempHost } from '../host/testSupport/tempHost.ts';
import { memorySettingsStorage, setSettingsStorage } from '../ui/common/settingsStore.ts';
import { scanBillImage, scannedRows } from '../ui/parties/billScan.ts';
import { loadPurchasableProducts } from '../ui/parties/purchasableProducts.ts';
import { openLargeStore } from './largeStore.ts';
import { ms, summarize } from './stats.ts';

function report(label: string, samples: number[], target: number): void {
  const { median, p95 } = summarize(samples);
  console.log(
    `${label}: median ${ms(median)}, p95 ${ms(p95)} (target < ${target} ms: ${median < target ? 'within' : 'OVER'})`,
  );
}

export default async function billScanBench(): Promise<void> {
  setSettingsStorage(memorySettingsStorage());
  const shop = await openLargeStore();
  try {
    const { products } = await loadPurchasableProducts(shop.bridge, 'billing', false);
    // Half the items name a loaded product, half match nothing (the whole list is searched).
    const items = Array.from({ length: 50 }, (_, i) =>
      i % 2 === 0
        ? { name: products[(i * 997) % products.length].name.toUpperCase(), qty: 2, rate: 1.5 }
        : { name: `Unlisted article ${i}`, qty: 1, rate: 3 },
    );
    const samples: number[] = [];
    for (let run = 0; run < 20; run++) {
      const start = performance.now();
      scannedRows(items, products, []);
      samples.push(performance.now() - start);
    }
    report(`a 50-item reply matched against ${products.length} loaded products`, samples, 50);
  } finally {
    await shop.close();
  }

  const certificate = await makeTestCertificate();
  const ai = await startStandInServer(certificate, (_request, response) =>
    sendJson(response, 200, { choices: [{ message: { content: '[{"name":"Sugar","qty":1,"rate":1}]' } }] }),
  );
  const temp = await startTempHost('velmo-bench-bill-', {
    outbound: {
      ...standInTrust(certificate, [ai]),
      services: { aiEndpoint: `${ai.origin}/v1/chat/completions` },
    },
  });
  try {
    await temp.bridge.authLogin('admin', 'admin-pw');
    await temp.bridge.saveHostSettings({ aiOcrKey: 'bench-key' });
    const photo = new Blob([new Uint8Array(4 * 1024 * 1024).map((_, i) => i % 251)], { type: 'image/jpeg' });
    const samples: number[] = [];
    for (let run = 0; run < 5; run++) {
      const start = performance.now();
      const outcome = await scanBillImage(photo, {
        bridge: temp.bridge,
        products: () => [],
        currentRows: () => [],
      });
      samples.push(performance.now() - start);
      if (outcome.status !== 'scanned') throw new Error(outcome.message);
    }
    report('a 4 MB photo from the choice to the reply handled', samples, 1000);
  } finally {
    await temp.dispose();
    await ai.stop();
    setSettingsStorage(null);
  }
}
