/*
 * Runs the picture fetch through a complete temporary host against four local servers: one for the
 * image search, one for pictures, one for avatars, and one the host must not contact. The servers
 * start once, while each test calls `host()` for a fresh host and then installs the answers it
 * needs. Because the servers record their requests, a test can check which of them were asked as
 * well as the data URL that came back. The records are emptied after each test but the handlers
 * are not reset, so a test has to set every search or picture answer it relies on.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { closedPort, makeTestCertificate, type TestCertificate } from '../mail/smtpTestServer.ts';
import {
  sendBytes,
  sendJson,
  standInTrust,
  startStandInServer,
  type RecordedRequest,
  type StandInServer,
} from '../testSupport/standInServer.ts';
import { startTempHost, type TempHost } from '../testSupport/tempHost.ts';
import type { OutboundTestOptions } from '../net/outbound.ts';

// A 1x1 PNG, a JPEG and a GIF start (the pictures are checked by their first bytes only).
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const PNG = Buffer.from(PNG_BASE64, 'base64');
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
/**
 * The trailing text keeps the PNG signature valid but makes these bytes differ from the plain PNG
 * and the numbered pictures, so comparing data URLs shows that the avatar service supplied the
 * result.
 */
const AVATAR = Buffer.concat([PNG, Buffer.from('avatar')]);
const AVATAR_URL = `data:image/png;base64,${AVATAR.toString('base64')}`;

let certificate: TestCertificate;
let search: StandInServer;
let pictures: StandInServer;
let avatar: StandInServer;
let forbidden: StandInServer;
let temp: TempHost | undefined;
/**
 * The value the host's random source hands out. `host()` sets it back to 0, so a test that wants
 * another draw must assign it after that call.
 */
let nextRandom = 0;
/**
 * One string per `console.warn` call since the host finished starting, with the call's arguments
 * joined by spaces.
 */
let warnings: string[];

beforeAll(async () => {
  certificate = await makeTestCertificate();
  [search, pictures, avatar, forbidden] = await Promise.all(
    [0, 1, 2, 3].map(() => startStandInServer(certificate)),
  );
  // This server would deliver a perfectly good picture. If the host ever reached it, the answer
  // would differ from the avatar and the request would be on record.
  forbidden.handle((_r, res) => sendBytes(res, 200, PNG, { 'Content-Type': 'image/png' }));
});
afterAll(() => Promise.all([search, pictures, avatar, forbidden].map((s) => s.stop())));
afterEach(async () => {
  await temp?.dispose();
  // Cleared so that a test which fails before it has a host of its own does not dispose of this
  // one a second time.
  temp = undefined;
  // The servers outlive the tests, so their records are truncated in place; otherwise the exact
  // request counts would include those of earlier tests.
  for (const s of [search, pictures, avatar, forbidden]) s.requests.length = 0;
  vi.restoreAllMocks();
});

/**
 * Starts a host whose outbound client trusts the search, picture and avatar servers but not
 * `forbidden`, and signs in an administrator. It must run before a test changes the avatar handler
 * or the random draw, since it resets both.
 */
async function host(outbound: Partial<OutboundTestOptions> = {}) {
  warnings = [];
  // Installed before the host starts, so it also catches start-up warnings; these are dropped
  // below. `void` discards the length that `push` returns.
  vi.spyOn(console, 'warn').mockImplementation((...args) => void warnings.push(args.map(String).join(' ')));
  nextRandom = 0;
  // Set again for each host because some tests replace it with a failing answer.
  avatar.handle((_r, res) => sendBytes(res, 200, AVATAR, { 'Content-Type': 'image/png' }));
  temp = await startTempHost('velmo-pictures-', {
    outbound: {
      ...standInTrust(certificate, [search, pictures, avatar]),
      services: {
        imageSearch: `${search.origin}/v1/images/`,
        avatar: `${avatar.origin}/api/`,
        ...outbound.services,
      },
      // A function instead of a fixed number, so the draw is read when the fetch picks a result
      // and not when the host starts.
      random: () => nextRandom,
      ...outbound,
    },
  });
  // The host's own start-up notes (such as having no key store) are not the fetch's warnings.
  warnings.length = 0;
  // The products the tests start from are written by an administrator.
  temp.session.signIn('u_1', 'ADMIN');
  // Tests call through the bridge, so the sign-in and module checks of the registered operation
  // apply as well as the fetch itself.
  return temp.bridge;
}

/** The search answers these picture addresses. */
function searchFinds(urls: string[]) {
  // The fetch reads just the `url` of each result and keeps their order, so the position in `urls`
  // is the position the random pick refers to.
  search.handle((_r, res) =>
    sendJson(res, 200, { result_count: urls.length, results: urls.map((url) => ({ url })) }),
  );
}

const pictureAt = (n: number) => `${pictures.origin}/pic/${n}`;

/** The picture host answers `/pic/N` with the bytes "picture N" after a PNG signature. */
function picturesServe(
  headers: (n: number) => Record<string, string> = () => ({ 'Content-Type': 'image/png' }),
) {
  pictures.handle((r, res) => {
    // The last path segment is the picture's number: `/pic/3` splits into '', 'pic' and '3', which
    // gives 3.
    const n = Number(r.url.split('/').pop());
    sendBytes(res, 200, numbered(n), headers(n));
  });
}
/**
 * The signature comes first so the bytes count as a PNG; the number after it makes each picture
 * distinct, so the answer reveals which address was downloaded.
 */
const numbered = (n: number) => Buffer.concat([PNG, Buffer.from(`picture ${n}`)]);
/**
 * Recorded URLs are a path with a query, which `URL` can't parse without a base. The base's host
 * plays no part in the result.
 */
const query = (r: RecordedRequest) => Object.fromEntries(new URL(r.url, 'https://x').searchParams);

describe('autoFetchImage', () => {
  // The pick is made among the first min(5, found) results, at index floor(random × among). With
  // 20 results, 0.99 gives floor(4.95) = 4, the fifth result, and 0.5 gives floor(2.5) = 2, the
  // third. With 3 results, 0.99 gives floor(2.97) = 2, the last one.
  it.each([
    { found: 3, random: 0.99, picked: 3 },
    { found: 3, random: 0, picked: 1 },
    { found: 20, random: 0.99, picked: 5 },
    { found: 20, random: 0.5, picked: 3 },
  ])('with $found results and a draw of $random takes result $picked', async ({ found, random, picked }) => {
    const bridge = await host();
    searchFinds(Array.from({ length: found }, (_, i) => pictureAt(i + 1)));
    picturesServe();
    nextRandom = random;
    const answer = await bridge.autoFetchImage(null, 'Olive Oil 1L');
    expect(answer).toEqual({
      success: true,
      image_path: `data:image/png;base64,${numbered(picked).toString('base64')}`,
    });
    // Twenty results are requested even though the pick is made from no more than five.
    expect(search.requests.map(query)).toEqual([{ q: 'Olive Oil 1L product packaging', page_size: '20' }]);
    expect(pictures.requests.map((r) => r.url)).toEqual([`/pic/${picked}`]);
    expect(avatar.requests).toHaveLength(0);
  });

  // The declared type wins over the kind found in the bytes: JPEG bytes declared as WebP stay
  // `image/webp`. Parameters are cut off and case is lowered, and without a declaration the type
  // becomes `image/jpeg`.
  it.each([
    { declared: undefined, type: 'image/jpeg', bytes: JPEG },
    { declared: 'image/webp; q=1', type: 'image/webp', bytes: JPEG },
    { declared: 'IMAGE/GIF', type: 'image/gif', bytes: Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1') },
  ])('takes the declared type $declared as $type', async ({ declared, type, bytes }) => {
    const bridge = await host();
    searchFinds([pictureAt(1)]);
    pictures.handle((_r, res) => sendBytes(res, 200, bytes, declared ? { 'Content-Type': declared } : {}));
    const answer = await bridge.autoFetchImage(null, 'Tea');
    expect(answer.image_path).toBe(`data:${type};base64,${bytes.toString('base64')}`);
  });

  it('asks the avatar service for the name with its colours and size when nothing is found', async () => {
    const bridge = await host();
    searchFinds([]);
    expect(await bridge.autoFetchImage(null, 'Dates & Honey')).toEqual({
      success: true,
      image_path: AVATAR_URL,
    });
    expect(avatar.requests.map(query)).toEqual([
      { name: 'Dates & Honey', background: '2563eb', color: 'fff', size: '400', 'font-size': '0.33' },
    ]);
    // `query` decodes the parameters, so the raw address is checked too. An unescaped `&` would
    // end the name after "Dates ".
    expect(avatar.requests[0].url).toContain('name=Dates+%26+Honey');
    expect(warnings.join('\n')).toContain('No images found on the web');
  });

  // `set` installs the failing answers once the host is up, `limits` shortens a timeout so that a
  // stalled case ends quickly, and `reason` is text the warning must contain where the case names
  // one.
  type Failing = { name: string; reason?: string; set(): void; limits?: OutboundTestOptions['limits'] };
  const failing: Failing[] = [
    {
      name: 'the search fails',
      set: () => search.handle((_r, res) => sendJson(res, 503, {})),
    },
    {
      name: 'the search answers no JSON',
      set: () => search.handle((_r, res) => sendBytes(res, 200, '<html>', { 'Content-Type': 'text/html' })),
    },
    {
      name: 'the search is slow',
      limits: { searchMs: 300 },
      // Never answers, so the request stays open until the 300 ms search limit ends it.
      set: () => search.handle(() => undefined),
    },
    {
      name: 'the picture is refused',
      reason: 'Failed to download image from source',
      set: () => {
        searchFinds([pictureAt(1)]);
        pictures.handle((_r, res) => sendBytes(res, 404, 'gone'));
      },
    },
    {
      name: 'the picture server does not answer',
      limits: { downloadAnswerMs: 300 },
      set: () => {
        searchFinds([pictureAt(1)]);
        pictures.handle(() => undefined);
      },
    },
    {
      name: 'the picture never finishes',
      limits: { downloadMs: 400 },
      set: () => {
        searchFinds([pictureAt(1)]);
        pictures.handle((_r, res) => {
          res.writeHead(200, { 'Content-Type': 'image/png' });
          // The headers and the first bytes arrive, so the server has answered, but the body is
          // never ended. The limit on the whole download, 400 ms here, has to stop it.
          res.write(PNG);
        });
      },
    },
    {
      name: 'the picture declares a size above 5 MB',
      set: () => {
        searchFinds([pictureAt(1)]);
        pictures.handle((_r, res) => {
          // Declares 5,242,881 bytes, one more than the limit, while the body sent is only the
          // tiny PNG.
          res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': 5 * 1024 * 1024 + 1 });
          res.end(PNG);
        });
      },
    },
    {
      name: 'the picture passes 5 MB without declaring its size',
      set: () => {
        searchFinds([pictureAt(1)]);
        pictures.handle((_r, res) => {
          res.writeHead(200, { 'Content-Type': 'image/png' });
          res.write(PNG);
          // The zeros alone are exactly 5 MB, so the PNG before them takes the body over the
          // limit. With no Content-Length, this shows only by counting the bytes as they arrive.
          res.end(Buffer.alloc(5 * 1024 * 1024));
        });
      },
    },
    {
      name: 'the picture is an HTML page declared as a picture',
      set: () => {
        searchFinds([pictureAt(1)]);
        // The declared type passes, so it is the signature check on the bytes that must refuse
        // this one.
        pictures.handle((_r, res) => sendBytes(res, 200, '<html>hi</html>', { 'Content-Type': 'image/png' }));
      },
    },
    {
      name: 'the picture is declared as HTML',
      set: () => {
        searchFinds([pictureAt(1)]);
        // The reverse case: the bytes are a real PNG, and the declared type alone rules it out.
        pictures.handle((_r, res) => sendBytes(res, 200, PNG, { 'Content-Type': 'text/html' }));
      },
    },
    {
      name: 'a redirect names no valid address',
      set: () => {
        searchFinds([pictureAt(1)]);
        // The bracket is never closed, so the address can't be parsed. The fetch falls back only
        // on `NoWebPicture` and `OutboundError`; a bare parsing error would be rethrown to the
        // caller.
        pictures.handle((_r, res) => sendBytes(res, 302, '', { Location: 'https://[not-an-address/x.png' }));
      },
    },
    {
      name: 'the redirects go on past three',
      set: () => {
        searchFinds([pictureAt(1)]);
        // Each picture redirects to the next number, `/pic/1` to `/pic/2` and so on, so the chain
        // has no end. These locations are relative, unlike those in the test of a successful
        // chain.
        pictures.handle((r, res) =>
          sendBytes(res, 302, '', { Location: `/pic/${Number(r.url.split('/').pop()) + 1}` }),
        );
      },
    },
  ];
  it.each(failing)('falls back to the avatar when $name', async ({ reason, set, limits }) => {
    const bridge = await host({ limits });
    set();
    const started = Date.now();
    expect(await bridge.autoFetchImage(null, 'Tea')).toEqual({ success: true, image_path: AVATAR_URL });
    expect(Date.now() - started).toBeLessThan(5000);
    expect(avatar.requests).toHaveLength(1);
    // The caller gets `success: true` with either kind of picture, so the warning is what tells
    // why the web picture was not used.
    expect(warnings).toHaveLength(1);
    if (reason) expect(warnings[0]).toContain(reason);
  });

  it('follows up to three redirects to the picture', async () => {
    const bridge = await host();
    searchFinds([pictureAt(1)]);
    pictures.handle((r, res) => {
      const n = Number(r.url.split('/').pop());
      // Pictures 1, 2 and 3 redirect and 4 is served: three redirects, exactly the limit, and
      // therefore four requests.
      if (n < 4) sendBytes(res, 301, '', { Location: pictureAt(n + 1) });
      else sendBytes(res, 200, numbered(n), { 'Content-Type': 'image/png' });
    });
    const answer = await bridge.autoFetchImage(null, 'Tea');
    expect(answer.image_path).toBe(`data:image/png;base64,${numbered(4).toString('base64')}`);
    expect(pictures.requests.map((r) => r.url)).toEqual(['/pic/1', '/pic/2', '/pic/3', '/pic/4']);
  });

  // The addresses are functions because this table is built while the tests are collected, before
  // `beforeAll` has started the servers and their ports are known.
  it.each([
    { name: 'a loopback port outside the allowance', url: () => `${forbidden.origin}/x.png` },
    { name: '10.0.0.1', url: () => 'https://10.0.0.1/x.png' },
    { name: 'the cloud metadata address', url: () => 'https://169.254.169.254/latest/meta-data/' },
    { name: '[::1]', url: () => `https://[::1]:${forbidden.port}/x.png` },
    { name: 'localhost', url: () => `https://localhost:${forbidden.port}/x.png` },
    { name: 'an IPv4-mapped loopback', url: () => `https://[::ffff:127.0.0.1]:${forbidden.port}/x.png` },
    { name: 'a file', url: () => 'file:///etc/passwd' },
    { name: 'plain http', url: () => `http://127.0.0.1:${forbidden.port}/x.png` },
    { name: 'an address with credentials', url: () => `https://user:pw@127.0.0.1:${pictures.port}/pic/1` },
    { name: 'a redirect to a forbidden port', url: () => `${pictures.origin}/to-forbidden`, redirect: true },
  ])('never reaches $name and ends with the avatar', async ({ url, redirect }) => {
    const bridge = await host();
    searchFinds([url()]);
    // Outside the redirect case the picture server would answer with a valid PNG, so the address
    // with credentials, which points at this allowed server, would succeed if it were requested.
    pictures.handle((_r, res) =>
      redirect
        ? sendBytes(res, 302, '', { Location: `${forbidden.origin}/x.png` })
        : sendBytes(res, 200, PNG),
    );
    expect(await bridge.autoFetchImage(null, 'Tea')).toEqual({ success: true, image_path: AVATAR_URL });
    expect(forbidden.requests).toHaveLength(0);
    // In the redirect case the first address is allowed and is requested once; the refusal applies
    // to the redirect's target.
    expect(pictures.requests).toHaveLength(redirect ? 1 : 0);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/Refused address/);
    // The warning goes to the console, so it must not carry the password from the address with
    // credentials.
    expect(warnings[0]).not.toContain('pw');
  });

  it.each([
    {
      name: 'a failure status',
      set: () => avatar.handle((_r, res) => sendBytes(res, 500, 'down')),
      message: 'Fallback API failed',
    },
    {
      name: 'a picture that is not a PNG',
      // The bytes decide here: a JPEG declared as `image/png` is still refused, because the avatar
      // must have a PNG signature.
      set: () => avatar.handle((_r, res) => sendBytes(res, 200, JPEG, { 'Content-Type': 'image/png' })),
      message: 'Fallback API failed',
    },
  ])('fails when the avatar service answers $name', async ({ set, message }) => {
    const bridge = await host();
    searchFinds([]);
    // Runs after `host()`, which installs a working avatar answer. Nothing stands behind the
    // avatar service, so its failure rejects the whole call.
    set();
    await expect(bridge.autoFetchImage(null, 'Tea')).rejects.toThrow(message);
  });

  it('fails with the network client’s message when the avatar service cannot be reached', async () => {
    const port = await closedPort();
    // The closed port's origin is among the allowed ones, so the request gets as far as connecting
    // and fails there, not at the address check.
    const bridge = await host({
      allowedOrigins: [search.origin, `https://127.0.0.1:${port}`],
      services: { avatar: `https://127.0.0.1:${port}/api/` },
    });
    searchFinds([]);
    await expect(bridge.autoFetchImage(null, 'Tea')).rejects.toThrow(/ECONNREFUSED/);
  });

  it('stores the picture in the product with that id, and in no product without a usable id', async () => {
    const bridge = await host();
    searchFinds([pictureAt(7)]);
    picturesServe();
    const tea = (await bridge.dbRun("INSERT INTO products (name) VALUES ('Tea')")).lastInsertRowid;
    const milk = (await bridge.dbRun("INSERT INTO products (name) VALUES ('Milk')")).lastInsertRowid;
    const pictureOf = async (id: number) =>
      (
        await bridge.dbQuery<{ image_path: string | null }>('SELECT image_path FROM products WHERE id = ?', [
          id,
        ])
      )[0].image_path;

    // None of these is a positive whole number or a string of digits only, so each call returns a
    // picture but stores none. The values built from `tea` would hit its row if they were rounded,
    // stripped of their sign or parsed leniently.
    for (const id of [null, undefined, 0, -tea, tea + 0.5, 'abc', `${tea}x`]) {
      await bridge.autoFetchImage(id as never, 'Tea');
    }
    expect(await pictureOf(tea)).toBeNull();
    // The second product shows that no call writes to a row other than the one named.
    expect(await pictureOf(milk)).toBeNull();

    const answer = await bridge.autoFetchImage(tea, 'Tea');
    expect(await pictureOf(tea)).toBe(answer.image_path);
    expect(answer.image_path).toBe(`data:image/png;base64,${numbered(7).toString('base64')}`);
    expect(await pictureOf(milk)).toBeNull();
  });

  // `modules` is null when nobody is signed in, otherwise the cashier's permissions; `refusal` is
  // the expected error, or null when the fetch is allowed.
  it.each([
    ['nobody signed in', null, 'Sign in to fetch a product picture'],
    ['a cashier without the products module', ['pos'], 'The products screens are not among your modules'],
    ['a cashier with the products module', ['products'], null],
  ] as const)('answers %s only as the product editor would', async (_who, modules, refusal) => {
    const bridge = await host();
    searchFinds([pictureAt(2)]);
    picturesServe();
    // Inserted while the administrator's session from `host()` still holds. The existing path
    // makes an unwanted overwrite visible.
    const tea = (await bridge.dbRun("INSERT INTO products (name, image_path) VALUES ('Tea', 'kept.png')"))
      .lastInsertRowid;
    // The administrator has to set the cashier's password and modules before the cashier can log
    // in with them.
    await bridge.authLogin('admin', 'admin-pw');
    if (modules === null) {
      await bridge.authLogout();
    } else {
      await bridge.authUpdateUser('u_2', { password: 'till-pw', permissions: [...modules] });
      await bridge.authLogin('cashier', 'till-pw');
    }
    // Kept as a promise so that each branch can await either the refusal or the answer before it
    // reads the stored path.
    const asked = bridge.autoFetchImage(tea, 'Tea');
    const stored = async () =>
      (await bridge.dbQuery<{ image_path: string }>('SELECT image_path FROM products WHERE id = ?', [tea]))[0]
        .image_path;
    if (refusal) {
      await expect(asked).rejects.toThrow(refusal);
      expect(await stored()).toBe('kept.png');
      // The refusal comes before any request goes out, so neither server has heard from the host.
      expect(search.requests).toHaveLength(0);
      expect(pictures.requests).toHaveLength(0);
    } else {
      const answer = await asked;
      expect(answer.image_path).toBe(`data:image/png;base64,${numbered(2).toString('base64')}`);
      expect(await stored()).toBe(answer.image_path);
    }
  });

  it('fails with the store’s message when the picture cannot be stored', async () => {
    const bridge = await host();
    searchFinds([pictureAt(1)]);
    picturesServe();
    const id = (await bridge.dbRun("INSERT INTO products (name) VALUES ('Tea')")).lastInsertRowid;
    // The trigger fires on updates of `image_path`, so the download succeeds and only the storing
    // fails. That step lies outside the fallback's `try`, so the store's error reaches the caller
    // and no avatar is fetched.
    await temp!.test.host.ctx.store.run(
      "CREATE TRIGGER no_pictures BEFORE UPDATE OF image_path ON products BEGIN SELECT RAISE(ABORT, 'pictures are locked'); END",
    );
    await expect(bridge.autoFetchImage(id, 'Tea')).rejects.toThrow('pictures are locked');
  });
});
