/*
 * Exercises streamed request bodies of `HttpClient` against a local TLS server that echoes the
 * text and Content-Length it received. The tests share one server and one client, while each
 * request brings its own source stream. The failure cases check the error message and also that
 * the source was destroyed, since a stream left open would outlive its request.
 */
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestCertificate } from '../mail/smtpTestServer.ts';
import {
  sendJson,
  standInTrust,
  startStandInServer,
  type StandInServer,
} from '../testSupport/standInServer.ts';
import { HttpClient, type StreamedBody } from './httpClient.ts';

describe('a streamed request body', () => {
  let server: StandInServer;
  let client: HttpClient;

  beforeAll(async () => {
    const cert = await makeTestCertificate();
    server = await startStandInServer(cert, (request, response) =>
      sendJson(response, 200, { got: request.text, length: request.headers['content-length'] }),
    );
    // The trust is built from the started server and its certificate, so the client can only be
    // made after both exist.
    client = new HttpClient(standInTrust(cert, [server]));
  });
  afterAll(async () => {
    client.close();
    await server.stop();
  });

  // `length` is independent of `parts`, so a case can declare a wrong size. `closed` looks at the
  // stream that `open` made and is false before the client has opened it.
  const body = (length: number, parts: string[]): StreamedBody & { closed: () => boolean } => {
    let source: Readable | undefined;
    return {
      length,
      open: () => (source = Readable.from(parts.map((p) => Buffer.from(p)))),
      closed: () => source?.destroyed === true,
    };
  };
  const post = (streamed: StreamedBody, timeoutMs = 5000) =>
    client.request(`${server.origin}/upload`, {
      method: 'POST',
      body: streamed,
      timeoutMs,
      timeoutMessage: 'No answer in time',
      maxBytes: 1024,
    });

  it('arrives whole, in order, under its declared length', async () => {
    const answer = await post(body(11, ['hello', ' ', 'world']));
    expect(JSON.parse(answer.body.toString())).toEqual({ got: 'hello world', length: '11' });
  });

  it.each([
    ['fewer', 12, ['hello', ' ', 'world']],
    ['more', 10, ['hello', ' ', 'world']],
  ])('fails when the stream gives %s bytes than declared, and closes it', async (word, length, parts) => {
    // The parts come to 11 bytes. Declared as 10, the count passes the limit at "world" (5, 6, 11)
    // and fails there; declared as 12, the shortfall shows only when the source ends.
    const streamed = body(length, parts);
    await expect(post(streamed)).rejects.toThrow(
      `The request body came to ${word} bytes than its declared ${length}`,
    );
    expect(streamed.closed()).toBe(true);
  });

  it('stops at the time limit and closes the stream', async () => {
    // A source that never ends: the limit, not the server, ends the request.
    let source: Readable | undefined;
    const endless: StreamedBody = {
      length: 1_000_000,
      open: () => (source = new Readable({ read() {} })),
    };
    await expect(post(endless, 300)).rejects.toThrow('No answer in time');
    expect(source?.destroyed).toBe(true);
  });

  it('with a limit on stretches with nothing moving, goes on while the body moves and stops once it stalls', async () => {
    // Ten chunks a tenth of a second apart: a second in all, never 0.4 s without a byte.
    const trickle = (stallAfter: number) => {
      let sent = 0;
      let source: Readable | undefined;
      const streamed: StreamedBody = {
        length: 10,
        open: () =>
          (source = new Readable({
            read() {
              // Returning without a push leaves the stream waiting: it neither ends nor asks
              // again. With `stallAfter` 3, three bytes go out and then nothing; with Infinity
              // this never matches, and the push after the tenth byte is the null that ends the
              // stream.
              if (sent === stallAfter) return;
              setTimeout(() => this.push(sent++ < 10 ? Buffer.from('x') : null), 100);
            },
          })),
      };
      return { streamed, closed: () => source?.destroyed === true };
    };
    // No `timeoutMs` here, so only the idle limit can end the request. The moving body takes
    // longer than 400 ms in all and passes because each chunk restarts that timer.
    const send = (streamed: StreamedBody) =>
      client.request(`${server.origin}/upload`, {
        method: 'POST',
        body: streamed,
        idleTimeoutMs: 400,
        timeoutMessage: 'No answer in time',
        idleMessage: 'Nothing moved',
        maxBytes: 1024,
      });
    const moving = trickle(Infinity);
    expect(JSON.parse((await send(moving.streamed)).body.toString())).toEqual({
      got: 'xxxxxxxxxx',
      length: '10',
    });
    const stalling = trickle(3);
    await expect(send(stalling.streamed)).rejects.toThrow('Nothing moved');
    expect(stalling.closed()).toBe(true);
  });
});
