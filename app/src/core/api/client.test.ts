/*
 * Drives the client through fake transports on a fake clock, so waits of up to two minutes take no
 * real time. Each test starts a call, moves the clock to a chosen moment and then looks at the
 * answer. Together they pin down that a late, failed or refused call still resolves to an answer
 * the caller can inspect, instead of rejecting. Calls have to be started before the clock is
 * moved, since the timers they set run only when it advances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { actions } from './actions';
import { createApiClient, isNoAnswer, isTimeoutAnswer } from './client';
import type { Answer, Transport } from './types';

const ENDPOINT = 'https://sms.example/tavo_sms/API.php';

function text(bytes: Uint8Array): string {
  return new TextDecoder().decode(bytes);
}

function answer(status: number, body: string): Answer {
  return {
    status,
    body: new TextEncoder().encode(body),
    headers: { 'content-type': 'text/html; charset=utf-8' },
  };
}

interface Call {
  readonly url: string;
  readonly body: string;
  readonly contentType: string;
}

/** A server that answers after `delayMs`, or fails the connection when `answer` is an Error. */
function delayedServer(delayMs: number, reply: Answer | Error) {
  // Filled as soon as `post` is called, before the delay, so its length counts attempts, including
  // those that fail.
  const calls: Call[] = [];
  const transport: Transport = {
    post(url, body, contentType) {
      calls.push({ url, body, contentType });
      return new Promise((resolve, reject) => {
        setTimeout(() => (reply instanceof Error ? reject(reply) : resolve(reply)), delayMs);
      });
    },
  };
  return { calls, transport };
}

describe('api client', () => {
  beforeEach(() => {
    // Has to come before the client and server set their timers, or those would run on the real
    // clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('posts the encoded fields to the endpoint with the form content type', async () => {
    const server = delayedServer(10, answer(200, 'accepted'));
    const client = createApiClient({ endpoint: ENDPOINT, transport: server.transport });
    // Not awaited yet: the reply waits on the fake clock, and awaiting here would hang before the
    // next line could advance it.
    const pending = client.post(actions.checkUser({ username: '09120000000', password: 'a b&c' }));
    await vi.advanceTimersByTimeAsync(10);
    expect(text((await pending).body)).toBe('accepted');
    expect(server.calls).toHaveLength(1);
    const [call] = server.calls;
    expect(call?.url).toBe(ENDPOINT);
    expect(call?.contentType).toBe('application/x-www-form-urlencoded; charset=utf-8');
    // The first two pairs, the key and the action flag, are cut off. Parsing the body back shows
    // that the space and the "&" in "a b&c" survive encoding and do not split the field.
    expect([...new URLSearchParams(call?.body).entries()].slice(2)).toEqual([
      ['username', '09120000000'],
      ['password', 'a b&c'],
    ]);
  });

  it('gives the time-out answer at 20 s to a server that answers installDet after 25 s, and ignores the late answer', async () => {
    const server = delayedServer(25_000, answer(200, '{"status":"done"}'));
    const client = createApiClient({ endpoint: ENDPOINT, transport: server.transport });
    // Stays undefined until the promise resolves, which lets the test see that nothing has arrived
    // yet.
    let result: Answer | undefined;
    void client
      .post(actions.installDet({ version: '1', brand: 'b m', isPhy: 'yes', androidId: 'x' }))
      .then((a) => (result = a));

    // Stops one millisecond short of 20 s; the next step crosses the limit, so the time-out can be
    // neither early nor late.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ status: 201, body: new TextEncoder().encode('Error'), headers: {} });
    expect(result && isTimeoutAnswer(result)).toBe(true);

    // Brings the clock to 30 s, past the server's reply at 25 s, which must not replace the result
    // or cause a second call.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(result?.status).toBe(201);
    expect(server.calls).toHaveLength(1);
  });

  it.each([
    [20, actions.checkUser({ username: 'u', password: 'p' })],
    [60, actions.userLogin({ phone: 'u', password: 'p' })],
    [120, actions.phoneOTP({ phone: 'u' }, 'phoneEntry')],
  ])('waits the call site’s %i seconds', async (seconds, request) => {
    // This transport never settles, so only the client's own timer can end the call. For 20
    // seconds the checks fall at 19,999 and 20,000 ms.
    const client = createApiClient({ endpoint: ENDPOINT, transport: { post: () => new Promise(() => {}) } });
    let result: Answer | undefined;
    void client.post(request).then((a) => (result = a));
    await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result?.status).toBe(201);
  });

  it('keeps an answer that comes just before the time-out', async () => {
    const server = delayedServer(19_999, answer(200, 'accepted'));
    const client = createApiClient({ endpoint: ENDPOINT, transport: server.transport });
    const pending = client.post(actions.checkUser({ username: 'u', password: 'p' }));
    // Passes both the reply at 19,999 ms and the limit at 20,000 ms before looking, so the earlier
    // one must have won.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await pending).toEqual(answer(200, 'accepted'));
  });

  it('resolves a request that gets no answer at all with the no-answer answer, and does not retry', async () => {
    const server = delayedServer(5, new TypeError('connection refused'));
    const client = createApiClient({ endpoint: ENDPOINT, transport: server.transport });
    const pending = client.post(actions.userLogin({ phone: 'u', password: 'p' }));
    await vi.advanceTimersByTimeAsync(5);
    const result = await pending;
    expect(result).toEqual({ status: 0, body: new Uint8Array(), headers: {} });
    expect(isNoAnswer(result)).toBe(true);
    expect(isTimeoutAnswer(result)).toBe(false);
    // Two more minutes, as long as the longest time-out in the catalogue, give a delayed retry the
    // chance to appear in `calls`.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(server.calls).toHaveLength(1);
  });

  it('resolves when the transport throws instead of rejecting', async () => {
    const client = createApiClient({
      endpoint: ENDPOINT,
      transport: {
        post: () => {
          // Thrown before any promise exists, so a rejection handler on the returned promise alone
          // would not catch it.
          throw new Error('no route');
        },
      },
    });
    await expect(client.post(actions.getVitrin())).resolves.toSatisfy(isNoAnswer);
  });

  it('passes non-200 answers through untouched', async () => {
    const server = delayedServer(1, answer(403, 'forbidden'));
    const client = createApiClient({ endpoint: ENDPOINT, transport: server.transport });
    const pending = client.post(actions.getPrices());
    await vi.advanceTimersByTimeAsync(1);
    // The whole answer is compared, so status, body and headers must all come through.
    expect(await pending).toEqual(answer(403, 'forbidden'));
  });

  it('keeps concurrent calls apart', async () => {
    const slow = answer(200, 'slow');
    const fast = answer(200, 'fast');
    const transport: Transport = {
      post: (_url, body) =>
        new Promise((resolve) =>
          setTimeout(
            () => resolve(body.includes('getCredit') ? slow : fast),
            body.includes('getCredit') ? 50 : 10,
          ),
        ),
    };
    const client = createApiClient({ endpoint: ENDPOINT, transport });
    // The slow call starts first and ends last, at 50 ms against 10 ms, so answers handed out in
    // order of arrival would be swapped.
    const a = client.post(actions.getCredit({ phone: 'p' }));
    const b = client.post(actions.getPrices());
    await vi.advanceTimersByTimeAsync(50);
    expect(text((await a).body)).toBe('slow');
    expect(text((await b).body)).toBe('fast');
  });
});
