// What a page, or somebody at the till, can try against the real window: DevTools by every key on
// every kind of screen, and peer connections to the network. Each is refused, and the app stays up.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { createSocket, type Socket as UdpSocket } from 'node:dgram';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { Host } from '../host/app.ts';
import { pressKey } from './support/display.ts';
import { launchHeaded, type HeadedApp } from './support/headedApp.ts';
import { signInAsAdmin } from './support/signIn.ts';
import { openTerminal, SHOP, seedTerminalShop } from './support/terminalShop.ts';
import { terminalPage } from './support/terminalPage.ts';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('DevTools in the app window', () => {
  let headed: HeadedApp | undefined;
  let page: Page;
  let browserCdp: CDPSession;
  /** DevTools pages the browser reported while the test ran, open or closed since. */
  const devToolsSeen: string[] = [];

  beforeAll(async () => {
    // The list only grows, also for pages that closed again, so the tests compare its length
    // before and after a key.
    headed = await launchHeaded('velmo-devtools-', ['xdotool'], (t) => {
      if (t.url.startsWith('devtools://')) devToolsSeen.push(t.targetId);
    });
    page = headed.app.page;
    browserCdp = headed.browserCdp;
  });

  afterAll(async () => {
    await headed?.close();
  });

  // Asks the browser which DevTools pages exist at this moment, whereas `devToolsSeen` remembers
  // those already gone.
  async function openDevTools(): Promise<string[]> {
    const { targetInfos } = await browserCdp.send('Target.getTargets');
    return targetInfos.filter((t) => t.url.startsWith('devtools://')).map((t) => t.url);
  }

  const keys = ['ctrl+shift+i', 'ctrl+shift+j', 'ctrl+shift+c', 'F12'];

  /** Each key, then a wait long enough for DevTools to load had they stayed open. */
  async function pressEachKey(): Promise<void> {
    for (const key of keys) {
      // Taken before the key is pressed, so that only targets reported for this key count as
      // growth.
      const seen = devToolsSeen.length;
      pressKey(key);
      // Four keys at 1.5 s make each round last at least 6 s, and the first test runs two rounds.
      // Keep its timeout in step when adding keys.
      await sleep(1500);
      expect(await openDevTools(), key).toEqual([]);
      // The browser did start DevTools for the key: the test would see them stay if nothing closed them.
      if (key !== 'F12') expect(devToolsSeen.length, key).toBeGreaterThan(seen);
    }
  }

  it('opens none at the sign-in screen, nor signed in on the dashboard', async () => {
    await page.getByTestId('login-screen').waitFor();
    await pressEachKey();
    await signInAsAdmin(page, 'devtools secret');
    await pressEachKey();
    // Reading the title also shows that the page still answers after eight key presses.
    expect(await page.evaluate(() => document.title)).toBe('Velmo One');
  });

  it("opens none at the terminal, where F12 keeps deleting the cart's last line", async () => {
    // Signs in only if the sign-in screen is showing, so the test works after the previous one as
    // well as by itself.
    if ((await page.getByTestId('login-screen').count()) > 0) await signInAsAdmin(page, 'devtools secret');
    await seedTerminalShop(page);
    await openTerminal(page);
    const terminal = terminalPage(() => page);
    await terminal.scanAndWait(SHOP.tea.barcode, 1);
    await pressEachKey();
    // The cart held one line, and F12 is the key among the four that deletes one. An empty cart
    // therefore shows that the key still reached the terminal while DevTools stayed away.
    expect(await terminal.rows().count()).toBe(0);
  });
});

describe('peer connections from the page', () => {
  let host: Host;
  let page: Page;
  let dataDir: string;
  let stun: UdpSocket;
  let turn: Server;
  // One entry for each UDP datagram or TCP connection that arrives at the two local sockets; it
  // has to stay empty.
  const reached: string[] = [];

  beforeAll(async () => {
    // Put in place before the host starts, and removed in `afterAll` once it has quit, so that it
    // does not leak into other tests of the same process.
    process.env.VELMO_NO_KEYSTORE = '1';
    stun = createSocket('udp4');
    stun.on('message', () => reached.push('udp'));
    await new Promise<void>((resolve) => stun.bind(0, '127.0.0.1', () => resolve()));
    // A connection is recorded as soon as it is accepted and then dropped; no TURN reply is needed
    // to know that something got out.
    turn = createServer((socket) => {
      reached.push('tcp');
      socket.destroy();
    });
    await new Promise<void>((resolve) => turn.listen(0, '127.0.0.1', () => resolve()));
    dataDir = mkdtempSync(join(tmpdir(), 'velmo-webrtc-'));
    host = await Host.start({ dataDir, documentsDir: join(dataDir, 'documents'), headless: true });
    page = host.window!.page;
    // The last check pings through the bridge, so the page must have it before the test begins.
    await page.waitForFunction(() => !!window.hostBridge);
  });

  afterAll(async () => {
    // The host quits before its sockets and data folder go. The optional calls and the `dataDir`
    // check cover a setup that stopped partway.
    await host?.quit();
    stun?.close();
    turn?.close();
    delete process.env.VELMO_NO_KEYSTORE;
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('finds no way to make one, in the page or in a frame it makes, and no packet leaves', async () => {
    const stunPort = (stun.address() as { port: number }).port;
    const turnPort = (turn.address() as { port: number }).port;
    // `evaluate` passes a single argument, so both ports travel as one tuple.
    const answers = await page.evaluate(
      async ([stunPort, turnPort]) => {
        const iceServers = [
          { urls: `stun:127.0.0.1:${stunPort}` },
          { urls: `turn:127.0.0.1:${turnPort}?transport=tcp`, username: 'u', credential: 'p' },
        ];
        const frame = document.createElement('iframe');
        // `contentWindow` is null until the frame is in the document. A new frame has its own
        // global object with its own constructors, so what was taken from the page's window says
        // nothing about the frame's.
        document.body.append(frame);
        const frameWindow = frame.contentWindow as unknown as Record<string, unknown>;
        const pageWindow = window as unknown as Record<string, unknown>;
        const tries: Array<[string, unknown]> = [
          ['page', pageWindow.RTCPeerConnection],
          ['page, prefixed', pageWindow.webkitRTCPeerConnection],
          ['new frame', frameWindow.RTCPeerConnection],
          ['new frame, prefixed', frameWindow.webkitRTCPeerConnection],
        ];
        const answers: string[] = [];
        for (const [where, make] of tries) {
          // A missing constructor is noted and the loop goes on. One that exists is put to use
          // below, so the sockets can show whether traffic follows.
          if (typeof make !== 'function') {
            answers.push(`${where}: none`);
            continue;
          }
          const connection = new (make as typeof RTCPeerConnection)({ iceServers });
          // An offer with neither media nor a data channel has nothing to gather addresses for, so
          // no server would be contacted.
          connection.createDataChannel('x');
          // Setting the local description starts the gathering that contacts the STUN and TURN
          // servers; the wait after it gives their packets time to arrive.
          await connection.setLocalDescription(await connection.createOffer());
          await new Promise((resolve) => setTimeout(resolve, 3000));
          answers.push(`${where}: made`);
          connection.close();
        }
        frame.remove();
        return answers;
      },
      [stunPort, turnPort] as const,
    );
    expect(answers.filter((a) => a.startsWith('page'))).toEqual(['page: none', 'page, prefixed: none']);
    // Leaves late packets a last half second before the list is judged.
    await sleep(500);
    expect(reached).toEqual([]);
    expect(await page.evaluate(() => window.hostBridge!.ping())).toBeTruthy();
  });
});
