// The host's AI proxy and picture fetch on the large shop, against stand-in services that answer at
// once: the proxy's own time per request (the whole request less a direct request to the same
// stand-in), "Translate Arabic" on 1,000 selected products to its message, and a 1 MB picture
// fetched into a product.
import { request, Agent } from 'node:https';
import { makeTestCertificate } from '../host/mail/smtpTestServer.ts';
import { sendBytes, sendJson, standInTrust, startStandInServer } from '../host/testSupport/standInServer.ts';
import { translationHandler } from '../host/testSupport/translationStandIn.ts';
import { setHostSettings } from '../host/hostSettings.ts';
import { memorySettingsStorage, setSettingsStorage } from '../ui/common/settingsStore.ts';
import { queryProductIds, type ProductListFilter } from '../ui/catalogue/products/productList.ts';
import { translateSelectedToArabic } from '../ui/catalogue/translation/translateSelected.ts';
import { openLargeStore } from './largeStore.ts';
import { line, ms, summarize, timeRuns } from './stats.ts';

const ALL: ProductListFilter = { search: '', tab: 'billing', rawMaterials: false };
const PAYLOAD = {
  messages: [
    { role: 'system', content: 'Translate to Arabic.' },
    { role: 'user', content: 'Olive Oil 1L' },
  ],
  temperature: 0,
  max_tokens: 80,
};

export default async function aiBench(): Promise<void> {
  setSettingsStorage(memorySettingsStorage());
  const certificate = await makeTestCertificate();
  const [ai, search, pictures, avatar] = await Promise.all(
    [0, 1, 2, 3].map(() => startStandInServer(certificate)),
  );
  const picture = Buffer.alloc(1024 * 1024, 7);
  picture.set([0xff, 0xd8, 0xff, 0xe0]);
  search.handle((_r, res) =>
    sendJson(res, 200, { results: [1, 2, 3, 4, 5].map((n) => ({ url: `${pictures.origin}/p/${n}.jpg` })) }),
  );
  pictures.handle((_r, res) => sendBytes(res, 200, picture, { 'Content-Type': 'image/jpeg' }));
  const shop = await openLargeStore({
    outbound: {
      ...standInTrust(certificate, [ai, search, pictures, avatar]),
      services: {
        aiEndpoint: `${ai.origin}/v1/chat/completions`,
        imageSearch: `${search.origin}/v1/images/`,
        avatar: `${avatar.origin}/api/`,
      },
    },
  });
  try {
    const { bridge } = shop;
    setHostSettings(shop.host.ctx, { aiChatKey: 'bench-chat-key' });
    console.log(`store: ${shop.facts.products} products`);

    // The proxy's own share: the same request sent straight to the stand-in over a kept-alive
    // connection, as the host's client does.
    ai.handle((_r, res) => sendJson(res, 200, { choices: [{ message: { content: 'زيت زيتون' } }] }));
    const agent = new Agent({ keepAlive: true, ca: certificate.cert });
    const direct = () =>
      new Promise<void>((resolve, reject) => {
        const body = JSON.stringify(PAYLOAD);
        const req = request(
          `${ai.origin}/v1/chat/completions`,
          {
            method: 'POST',
            agent,
            headers: { 'Content-Type': 'application/json', Authorization: 'Bearer k' },
          },
          (res) => {
            res.resume();
            res.on('end', () => resolve());
          },
        );
        req.on('error', reject);
        req.end(body);
      });
    const whole = await timeRuns(50, () => bridge.aiRequest('translation', PAYLOAD), 10);
    const straight = await timeRuns(50, direct, 10);
    agent.destroy();
    const overhead = summarize(whole).median - summarize(straight).median;
    line('aiRequest through the bridge', whole);
    line('the same request sent straight to the stand-in', straight);
    console.log(
      `aiRequest host overhead: median ${ms(overhead)} (target < 5 ms: ${overhead < 5 ? 'within' : 'OVER'})`,
    );

    // Translate Arabic on 1,000 selected products, to the message.
    const ids = (await queryProductIds(bridge, ALL)).slice(0, 1000);
    ai.handle(translationHandler());
    const runs: number[] = [];
    for (let run = 0; run < 3; run++) {
      const start = performance.now();
      const finished = await translateSelectedToArabic(bridge, ids, ALL, () => undefined);
      runs.push(performance.now() - start);
      if (!finished) throw new Error('The translation run did not finish');
    }
    line(`Translate Arabic on ${ids.length} selected products, to the message`, runs, 3000);

    // A 1 MB picture fetched into a product.
    const productId = ids[0];
    const fetches = await timeRuns(10, () => bridge.autoFetchImage(productId, 'Olive Oil'), 2);
    line('autoFetchImage of a 1 MB picture into a product', fetches, 150);
  } finally {
    await shop.close();
    await Promise.all([ai, search, pictures, avatar].map((s) => s.stop()));
    setSettingsStorage(null);
  }
}
