/*
 * Runs the bridge's aiRequest on a temporary host whose AI endpoint is normally a local HTTPS
 * server, and checks both the caller's result and the requests that server recorded. hostWithKeys
 * starts the host, saves the keys and leaves the administrator signed in, so the module check
 * passes unless a test changes the session. A test then sets the server's answer and asks. The
 * server and its certificate serve the whole file while each host lives for one test, so the
 * recorded requests must be emptied in between for the counts to hold.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ServerResponse } from 'node:http';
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
import type { HostBridge } from '../bridge/operations.ts';

/**
 * Written out here, not imported from aiPayload.ts, so a changed default model makes the body
 * tests fail until this is changed too.
 */
const DEFAULT = 'meta/llama-3.2-11b-vision-instruct';
/**
 * The Arabic letters take more than one byte each in UTF-8, so an equal answer also shows that the
 * body was decoded as UTF-8.
 */
const REPLY = { choices: [{ message: { content: 'مرحبا' } }] };

let certificate: TestCertificate;
let ai: StandInServer;
let temp: TempHost | undefined;

beforeAll(async () => {
  // The certificate comes first: the server is started with it, and every host is later told to
  // trust it.
  certificate = await makeTestCertificate();
  ai = await startStandInServer(certificate);
});
afterAll(() => ai.stop());
afterEach(async () => {
  // Optional because a test whose host failed to start leaves nothing to dispose of.
  await temp?.dispose();
  temp = undefined;
  // Emptied in place, since the array belongs to the server, which runs on into the next test.
  ai.requests.length = 0;
  vi.restoreAllMocks();
});

/** A host whose AI endpoint is the stand-in, with the host keys saved by an administrator. */
async function hostWithKeys(
  keys: { aiChatKey?: string; aiOcrKey?: string },
  outbound: Partial<OutboundTestOptions> = {},
) {
  // The spread of `outbound` comes last and replaces whole fields: a test that passes its own
  // `services` replaces the endpoint but keeps the trust in the shared server, unless it passes
  // `allowedOrigins` as well.
  temp = await startTempHost('velmo-ai-', {
    outbound: {
      ...standInTrust(certificate, [ai]),
      services: { aiEndpoint: `${ai.origin}/v1/chat/completions` },
      ...outbound,
    },
  });
  // The sign-in comes before the save, which is an administrator's, and the session stays open so
  // that later requests are not refused as coming from nobody.
  await temp.bridge.authLogin('admin', 'admin-pw');
  await temp.bridge.saveHostSettings(keys);
  return temp.bridge;
}

/**
 * Gives the whole header value, so expectations carry the "Bearer " prefix. Node lowercases
 * incoming header names.
 */
const bearer = (r: RecordedRequest) => r.headers.authorization;

/** The model the shop's settings name beside the default, as the settings save stores it. */
const nameModel = (bridge: HostBridge, model: string) =>
  bridge.dbRun("INSERT OR REPLACE INTO config (key, value) VALUES ('ai_model', ?)", [model]);
const answerWith = (fn: (r: RecordedRequest, res: ServerResponse) => void) => ai.handle(fn);

describe('aiRequest', () => {
  // `sent` is compared as text, so the order of the fields counts as well as their values. In the
  // second row the payload lists its fields in another order, yet the body must come out as model,
  // messages, temperature, top_p, max_tokens, stream.
  it.each([
    {
      name: 'an empty payload takes every default',
      payload: {},
      sent: `{"model":"${DEFAULT}","messages":[],"temperature":0.1,"max_tokens":500,"stream":false}`,
    },
    {
      name: 'a retired model is replaced, temperature 0 and top_p kept, stream and other fields dropped',
      payload: {
        extra: 'dropped',
        stream: true,
        max_tokens: 80,
        top_p: 0.95,
        temperature: 0,
        messages: [{ role: 'user', content: 'Tea' }],
        model: ' meta/llama-3.1-8b-instruct ',
      },
      sent:
        `{"model":"${DEFAULT}","messages":[{"role":"user","content":"Tea"}],"temperature":0,` +
        `"top_p":0.95,"max_tokens":80,"stream":false}`,
    },
    {
      name: 'the model the settings name is trimmed and kept; values that are not numbers or lists fall back',
      named: 'acme/model-7b',
      payload: {
        model: ' acme/model-7b ',
        messages: 'hello',
        temperature: '0.5',
        top_p: '1',
        max_tokens: null,
      },
      sent: `{"model":"acme/model-7b","messages":[],"temperature":0.1,"max_tokens":500,"stream":false}`,
    },
    {
      name: 'the other retired models are replaced too',
      payload: { model: 'nvidia/llama-3.1-nemotron-nano-vl-8b-v1' },
      sent: `{"model":"${DEFAULT}","messages":[],"temperature":0.1,"max_tokens":500,"stream":false}`,
    },
    {
      name: 'and the third one',
      payload: { model: 'meta/llama-3.1-70b-instruct', temperature: 1 },
      sent: `{"model":"${DEFAULT}","messages":[],"temperature":1,"max_tokens":500,"stream":false}`,
    },
    {
      name: 'an answer longer than the bill reader asks for is cut to that length',
      payload: { max_tokens: 1_000_000 },
      sent: `{"model":"${DEFAULT}","messages":[],"temperature":0.1,"max_tokens":8192,"stream":false}`,
    },
  ] as Array<{ name: string; payload: object; sent: string; named?: string }>)(
    'forwards a fixed body: $name',
    async ({ payload, sent, named }) => {
      const bridge = await hostWithKeys({ aiChatKey: 'key-chat' });
      // Stored with spaces around it, because assertNamedModel trims the row before comparing: '
      // acme/model-7b ' must still match the payload's model, which is trimmed separately while
      // the body is built.
      if (named) await nameModel(bridge, ` ${named} `);
      answerWith((_r, res) => sendJson(res, 200, REPLY));
      // The cast lets through payloads the type forbids, such as text for `messages` or null for
      // `max_tokens`.
      expect(await bridge.aiRequest('chat', payload as never)).toEqual(REPLY);
      expect(ai.requests).toHaveLength(1);
      const [request] = ai.requests;
      expect(request.method).toBe('POST');
      expect(request.url).toBe('/v1/chat/completions');
      expect(request.headers['content-type']).toBe('application/json');
      expect(bearer(request)).toBe('Bearer key-chat');
      expect(request.text).toBe(sent);
    },
  );

  // The expected orders show the rules: translation ignores the user's key, ocr and chat put it
  // first, and it is trimmed. A user key equal to a host key is tried once, so 'key-ocr' for ocr
  // gives two requests, not three.
  it.each([
    { purpose: 'translation', user: 'key-user', tried: ['key-chat', 'key-ocr'] },
    { purpose: 'ocr', user: 'key-user', tried: ['key-user', 'key-ocr', 'key-chat'] },
    { purpose: 'chat', user: ' key-user ', tried: ['key-user', 'key-chat', 'key-ocr'] },
    { purpose: 'ocr', user: 'key-ocr', tried: ['key-ocr', 'key-chat'] },
    { purpose: 'something-else', user: '', tried: ['key-chat', 'key-ocr'] },
  ])('tries the keys of $purpose (user key "$user") in order: $tried', async ({ purpose, user, tried }) => {
    const bridge = await hostWithKeys({ aiChatKey: 'key-chat', aiOcrKey: 'key-ocr' });
    // A 401 to every key makes the loop walk the whole list, so the recorded requests show the
    // full order.
    answerWith((_r, res) => sendJson(res, 401, { error: { message: 'Unauthorized' } }));
    await expect(bridge.aiRequest(purpose as never, {}, user)).rejects.toThrow('Unauthorized');
    expect(ai.requests.map(bearer)).toEqual(tried.map((k) => `Bearer ${k}`));
  });

  it('reads the keys at each request: a key saved later is used at once', async () => {
    const bridge = await hostWithKeys({});
    answerWith((_r, res) => sendJson(res, 200, REPLY));
    // With no key saved the loop has no pass, and the error keeps its starting text, NO_AI_KEY.
    await expect(bridge.aiRequest('translation', {})).rejects.toThrow(
      'No built-in NVIDIA API credential is available.',
    );
    expect(ai.requests).toHaveLength(0);
    await bridge.saveHostSettings({ aiOcrKey: 'key-ocr' });
    expect(await bridge.aiRequest('translation', {})).toEqual(REPLY);
    // The chat key is still unset, so the OCR key is the only candidate although the purpose is
    // translation.
    expect(ai.requests.map(bearer)).toEqual(['Bearer key-ocr']);
  });

  it('moves on after a 401 and answers the next key’s body', async () => {
    const bridge = await hostWithKeys({ aiChatKey: 'key-chat', aiOcrKey: 'key-ocr' });
    // Answers by key, so a success can only come from the second one.
    answerWith((r, res) =>
      bearer(r) === 'Bearer key-chat'
        ? sendJson(res, 401, { error: { message: 'bad key' } })
        : sendJson(res, 200, REPLY),
    );
    expect(await bridge.aiRequest('translation', {})).toEqual(REPLY);
    expect(ai.requests.map(bearer)).toEqual(['Bearer key-chat', 'Bearer key-ocr']);
  });

  // Both statuses normally lead on to the next key. On the last key the loop ends and its own
  // answer becomes the error: '{}' holds no error message, so the status text is used, while the
  // 403 carries a message that is passed on.
  it.each([
    {
      name: 'a 429 on the last key, without a message',
      status: 429,
      body: '{}',
      message: 'AI API Error: 429',
    },
    {
      name: 'a 403 on the last key, with the service’s message',
      status: 403,
      body: '{"error":{"message":"Forbidden for this account"}}',
      message: 'Forbidden for this account',
    },
  ])('fails with $name', async ({ status, body, message }) => {
    const bridge = await hostWithKeys({ aiChatKey: 'key-chat', aiOcrKey: 'key-ocr' });
    answerWith((_r, res) => sendBytes(res, status, body, { 'Content-Type': 'application/json' }));
    await expect(bridge.aiRequest('chat', {})).rejects.toThrow(message);
    // Two requests show that the first key's refusal did move on to the second.
    expect(ai.requests).toHaveLength(2);
  });

  it('retries a 404 for a custom model once on the default model with the same key', async () => {
    const bridge = await hostWithKeys({ aiChatKey: 'key-chat', aiOcrKey: 'key-ocr' });
    // Without this row assertNamedModel would refuse the model before anything is sent, and the
    // retry would not be reached.
    await nameModel(bridge, 'acme/gone');
    answerWith((r, res) =>
      JSON.parse(r.text).model === DEFAULT ? sendJson(res, 200, REPLY) : sendJson(res, 404, { error: {} }),
    );
    expect(await bridge.aiRequest('chat', { model: 'acme/gone' })).toEqual(REPLY);
    // The retry happens within the first key's pass and succeeds there, so 'key-ocr' is not spent.
    expect(ai.requests.map((r) => [bearer(r), JSON.parse(r.text).model])).toEqual([
      ['Bearer key-chat', 'acme/gone'],
      ['Bearer key-chat', DEFAULT],
    ]);
  });

  it('keeps the default model for later keys after the retry, and a 410 on it fails at once', async () => {
    const bridge = await hostWithKeys({ aiChatKey: 'key-chat', aiOcrKey: 'key-ocr' });
    await nameModel(bridge, 'acme/gone');
    // A 410 counts as an unknown model just as a 404 does. The default model then gets a 401,
    // which sends the loop on to the next key.
    answerWith((r, res) =>
      JSON.parse(r.text).model === DEFAULT ? sendJson(res, 401, {}) : sendJson(res, 410, {}),
    );
    await expect(bridge.aiRequest('chat', { model: 'acme/gone' })).rejects.toThrow('AI API Error: 401');
    // The retry changes the model in the shared body, so the second key starts on the default
    // model: three requests, not four.
    expect(ai.requests.map((r) => [bearer(r), JSON.parse(r.text).model])).toEqual([
      ['Bearer key-chat', 'acme/gone'],
      ['Bearer key-chat', DEFAULT],
      ['Bearer key-ocr', DEFAULT],
    ]);
  });

  // None of these statuses is among those that try another key. The 404 brings no retry either,
  // because the body already names the default model.
  it.each([
    { name: 'a 404 for the default model', status: 404, message: 'AI API Error: 404' },
    { name: 'a 500', status: 500, message: 'AI API Error: 500' },
    { name: 'a 400 with a message', status: 400, message: 'max_tokens is too large', withMessage: true },
  ])('fails at once on $name, though more keys remain', async ({ status, message, withMessage }) => {
    const bridge = await hostWithKeys({ aiChatKey: 'key-chat', aiOcrKey: 'key-ocr' });
    // `detail` is not where the message is looked for, so those rows fall back to the text with
    // the status.
    answerWith((_r, res) => sendJson(res, status, withMessage ? { error: { message } } : { detail: 'x' }));
    await expect(bridge.aiRequest('chat', {})).rejects.toThrow(message);
    expect(ai.requests).toHaveLength(1);
  });

  it('refuses a model the settings do not name, and sends nothing', async () => {
    const bridge = await hostWithKeys({ aiChatKey: 'key-chat' });
    answerWith((_r, res) => sendJson(res, 200, REPLY));
    // No row names a model yet, so only the default would be accepted. After nameModel below, the
    // row holds a different model and the request must still be refused.
    await expect(bridge.aiRequest('chat', { model: 'acme/largest-model' })).rejects.toThrow(
      "The AI model acme/largest-model is not named in the shop's settings",
    );
    await nameModel(bridge, 'acme/model-7b');
    await expect(bridge.aiRequest('translation', { model: 'acme/largest-model' })).rejects.toThrow(
      "The AI model acme/largest-model is not named in the shop's settings",
    );
    // The model is judged before the keys are read or a request is made.
    expect(ai.requests).toHaveLength(0);
  });

  // The columns are the title, the modules (null for signed out, undefined for a list left unset),
  // the purposes that must be answered, and the refusal for the others. 'anything else' has no
  // module of its own and is judged as the assistant's, so it goes with 'chat'.
  it.each([
    ['nobody signed in', null, [], 'Sign in to use the AI service'],
    ['a cashier without the modules', ['pos'], [], 'This AI feature is not among your modules'],
    [
      'a cashier of the products screens',
      ['products'],
      ['translation'],
      'This AI feature is not among your modules',
    ],
    ['a cashier of the purchases', ['purchases'], ['ocr'], 'This AI feature is not among your modules'],
    [
      'a cashier of the assistant',
      ['ai'],
      ['chat', 'anything else'],
      'This AI feature is not among your modules',
    ],
    [
      'a cashier with the default modules',
      undefined,
      ['translation', 'chat', 'anything else'],
      'This AI feature is not among your modules',
    ],
  ] as const)('lets %s spend the keys only for its own screens', async (_who, modules, allowed, refusal) => {
    const bridge = await hostWithKeys({ aiChatKey: 'key-chat', aiOcrKey: 'key-ocr' });
    answerWith((_r, res) => sendJson(res, 200, REPLY));
    if (modules === null) {
      await bridge.authLogout();
    } else {
      // Done while the administrator is still signed in. Leaving `permissions` out, and not
      // passing an empty list, is what keeps the default modules.
      await bridge.authUpdateUser('u_2', {
        password: 'till-pw',
        ...(modules ? { permissions: [...modules] } : {}),
      });
      await bridge.authLogin('cashier', 'till-pw');
    }
    for (const purpose of ['translation', 'ocr', 'chat', 'anything else']) {
      const asked = bridge.aiRequest(purpose as never, {});
      if ((allowed as readonly string[]).includes(purpose)) await expect(asked).resolves.toEqual(REPLY);
      else await expect(asked).rejects.toThrow(refusal);
    }
    // A refused purpose must send nothing: the assistant's cashier asks four times and causes two
    // requests.
    expect(ai.requests).toHaveLength(allowed.length);
  });

  it('answers null for a success whose body is not JSON', async () => {
    const bridge = await hostWithKeys({ aiChatKey: 'key-chat' });
    // A 200 is returned as parsed, and parseJson turns text it cannot read into null instead of
    // throwing.
    answerWith((_r, res) => sendBytes(res, 200, 'event: done', { 'Content-Type': 'text/plain' }));
    expect(await bridge.aiRequest('chat', {})).toBeNull();
  });

  it('gives up on a stalled service after the time limit without trying another key', async () => {
    const bridge = await hostWithKeys(
      { aiChatKey: 'key-chat', aiOcrKey: 'key-ocr' },
      // Long enough for the request to reach the stand-in on a busy machine.
      { limits: { aiMs: 2000 } },
    );
    // Leaves the response open, so only the time limit can end the request.
    answerWith(() => undefined);
    const started = Date.now();
    // The message is a fixed constant, so it says 120 seconds although this host's limit is 2.
    await expect(bridge.aiRequest('chat', {})).rejects.toThrow(
      'The AI service did not answer within 120 seconds.',
    );
    expect(Date.now() - started).toBeLessThan(10_000);
    // A timeout throws out of the key loop, so the second key stays unused.
    expect(ai.requests).toHaveLength(1);
  });

  it('fails with the network client’s message when the service cannot be reached', async () => {
    const port = await closedPort();
    const bridge = await hostWithKeys(
      { aiChatKey: 'key-chat', aiOcrKey: 'key-ocr' },
      {
        allowedOrigins: [`https://127.0.0.1:${port}`],
        services: { aiEndpoint: `https://127.0.0.1:${port}/v1/chat/completions` },
      },
    );
    await expect(bridge.aiRequest('chat', {})).rejects.toThrow(/ECONNREFUSED/);
  });

  it('refuses an endpoint that is not public and not one of the stand-ins', async () => {
    // Uses the same certificate as the shared server, so the certificate is not what sets it
    // apart: its origin is simply not among the allowed ones.
    const other = await startStandInServer(certificate, (_r, res) => sendJson(res, 200, REPLY));
    try {
      const bridge = await hostWithKeys(
        { aiChatKey: 'key-chat' },
        { services: { aiEndpoint: `${other.origin}/v1/chat/completions` } },
      );
      await expect(bridge.aiRequest('chat', {})).rejects.toThrow(/not a public address/);
      expect(other.requests).toHaveLength(0);
    } finally {
      await other.stop();
    }
  });

  it('puts no key into an answer, a failure or the console, even when the service quotes it', async () => {
    const lines: string[] = [];
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      // Set before the host starts, and undone by afterEach.
      vi.spyOn(console, method).mockImplementation((...args) => void lines.push(args.map(String).join(' ')));
    }
    const bridge = await hostWithKeys({ aiChatKey: 'nv-SECRET-chat', aiOcrKey: 'nv-SECRET-ocr' });
    // slice(7) cuts off 'Bearer ', seven characters long, so the service quotes the bare key.
    answerWith((r, res) =>
      sendJson(res, 401, { error: { message: `Key ${String(bearer(r)).slice(7)} is not valid` } }),
    );
    const failure = await bridge.aiRequest('translation', {}).catch((err: Error) => err.message);
    // Both keys are refused, so this is the second key's message, with 'nv-SECRET-ocr' replaced by
    // '[key]'.
    expect(failure).toBe('Key [key] is not valid');
    expect(lines.join('\n')).not.toContain('SECRET');
  });
});
