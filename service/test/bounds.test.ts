import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { PassThrough } from 'node:stream';
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { slicedArrayAnswer } from '../src/actions/answers.js';
import { BodyBudget, readBody, ServiceBusy } from '../src/body.js';
import { addressBlock } from '../src/addresses.js';
import { HashQueue, hashingBusyText } from '../src/hash-queue.js';
import { tooManyText } from '../src/rate-limit.js';
import {
  actions,
  apiKey,
  arrayOf,
  demoPassword,
  demoPhone,
  device,
  field,
  formBody,
  json,
  makeApp,
  type TestApp,
} from './helpers.js';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
// Closes t and nothing else. An app made inside a test is closed in that test's finally block, so
// that a failed assertion does not leave it open.
afterEach(async () => {
  await t.close();
});

/**
 * COUNT gives one row even for an empty table. The optional chaining only satisfies the type, and
 * callers add ?? 0 where they need a plain number.
 */
const count = (app: TestApp, sql: string) => app.app.tavo.db.prepare<[], { n: number }>(sql).get()?.n;
/**
 * Sends the payload exactly as written, so a test can pass bodies that no form encoder would
 * produce. With no host given, the header is left out altogether and inject fills in its own
 * default.
 */
const raw = (app: TestApp, payload: string, host?: string) =>
  app.app.inject({
    method: 'POST',
    url: '/tavo_sms/API.php',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(host === undefined ? {} : { host }) },
    payload,
  });

/** The status and text of a form post over real HTTP, through the agent's source address. */
function postOver(agent: Agent, port: number, body: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        port,
        host: '127.0.0.1',
        method: 'POST',
        path: '/tavo_sms/API.php',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('the body of a request', () => {
  // Two valid fields that pick an action needing only a small body. The cases below add to it, so
  // what gets refused is the addition and not an unknown action or a wrong key.
  const flag = `getPrices=yes&Public_sms_API_key=${apiKey}`;

  it.each([
    [
      'more fields than any action has',
      `${flag}&${Array.from({ length: 20 }, (_, i) => `f${i}=1`).join('&')}`,
      400,
    ],
    [
      '400,000 field names and no action, cut off before the end',
      Array.from({ length: 400_000 }, (_, i) => `n${i}`).join('&'),
      413,
    ],
    ['a field name longer than any form uses', `${flag}&${'n'.repeat(65)}=1`, 400],
    ['a small action with a large body, its flag first', `${flag}&comment=${'x'.repeat(200_000)}`, 413],
    ['a small action with a large body, its flag last', `comment=${'x'.repeat(200_000)}&${flag}`, 413],
  ])('%s is refused', async (_name, payload, status) => {
    // A 400 answers a body whose shape is wrong: 22 fields in all, or a name of 65 characters. A
    // 413 answers one that is too large. The 200,000 character comment must give 413 whether the
    // flag comes before or after it, so the size allowed may not depend on field order.
    const r = await raw(t, payload);
    expect(r.statusCode).toBe(status);
  });

  it('a send request still takes megabytes', async () => {
    // Each number has 13 characters and each separator two, which makes 100,000 * 15 - 2 =
    // 1,499,998 characters. Counting from 1,000,000 keeps the last part at seven digits
    // throughout.
    const numbers = Array.from({ length: 100_000 }, (_, i) => `+98912${String(1_000_000 + i)}`).join('%%');
    expect(numbers.length).toBeGreaterThan(1_000_000);
    const r = await t.post(actions.saveRequest({ userId: '1', smsText: 'سلام\nلغو11', number: numbers }));
    expect(r.body).toBe('done');
  });

  it('reads large bodies within a budget they share, and gives it back however a body ends', async () => {
    // The first 10 bytes of a body are free and the rest is charged to a budget of 100. The stages
    // are: 90 bytes charge 80, 10 bytes charge nothing, 40 bytes would need 30 more and reach 110,
    // and finally 110 bytes need exactly the whole 100.
    const budget = new BodyBudget(100);
    const rules = { limit: 1_000, smallLimit: 10, mayGrow: () => true };
    const first = new PassThrough();
    const firstRead = readBody(first, budget, rules);
    first.write(Buffer.alloc(90, 'a'));
    // Checked with no await after the write, so a chunk has to be charged as it arrives and not
    // once the body is complete.
    expect(budget.inUse).toBe(80);
    // A small body takes nothing from it, however full it is.
    const small = new PassThrough();
    const smallRead = readBody(small, budget, rules);
    small.end(Buffer.alloc(10, 's'));
    expect(await smallRead).toBe('s'.repeat(10));
    const second = new PassThrough();
    const secondRead = readBody(second, budget, rules);
    second.write(Buffer.alloc(40, 'b'));
    await expect(secondRead).rejects.toBeInstanceOf(ServiceBusy);
    // A client that goes away with its body unfinished holds nothing any more.
    first.destroy();
    // destroy() without an error emits close but neither end nor error. A read that waited for
    // those two alone would never settle and would keep its 80 bytes.
    await expect(firstRead).rejects.toThrow();
    expect(budget.inUse).toBe(0);
    const third = new PassThrough();
    const thirdRead = readBody(third, budget, rules);
    // Fits only if both earlier bodies returned everything: its charge of 100 is the full budget,
    // so a single byte still held would make this read fail.
    third.end(Buffer.alloc(110, 'c'));
    expect(await thirdRead).toBe('c'.repeat(110));
    expect(budget.inUse).toBe(0);
  });
});

describe('encoded bodies', () => {
  // Over the network: the fault was a connection held without an answer, which an injected request never shows.
  const sendOver = (port: number, body: Buffer, encoding: string | undefined) =>
    new Promise<{ status: number; connection: string; text: string }>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/tavo_sms/API.php',
          agent: false,
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            'content-length': body.length,
            ...(encoding === undefined ? {} : { 'content-encoding': encoding }),
          },
        },
        (res) => {
          let text = '';
          res.on('data', (d: Buffer) => (text += d.toString()));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, connection: res.headers.connection ?? '', text }),
          );
        },
      );
      req.on('error', reject);
      req.end(body);
    });

  it.each([
    ['a well-behaved client, no encoding', undefined, (b: Buffer) => b, 200],
    ['a valid gzip body of a few bytes', 'gzip', (b: Buffer) => gzipSync(b), 415],
    ['a brotli body', 'br', (b: Buffer) => brotliCompressSync(b), 415],
    ['a deflate body', 'deflate', (b: Buffer) => deflateSync(b), 415],
    ['a body that claims to be encoded and is not', 'gzip', (b: Buffer) => b, 415],
    ['an encoding no one knows', 'x-zip', (b: Buffer) => b, 415],
  ])('%s is answered at once', async (_name, encoding, encode, status) => {
    const r = await makeApp();
    try {
      await r.app.listen({ host: '127.0.0.1', port: 0 });
      const address = r.app.server.address();
      if (typeof address !== 'object' || address === null) throw new Error('not listening');
      const form = Buffer.from(`getCredit=yes&phone=${demoPhone}&Public_sms_API_key=${apiKey}`);
      const answer = await sendOver(address.port, encode(form), encoding);
      expect(answer.status).toBe(status);
      if (status === 200) expect(answer.text).toMatch(/^\d+$/);
      else expect(answer.connection).toBe('close');
    } finally {
      await r.close();
    }
  });
});

describe('slow and parked clients', () => {
  it('a body sent a byte at a time is cut off at the request timeout', { timeout: 15_000 }, async () => {
    // The headers go out complete in one write, so the one second limit on headers is met and the
    // two second limit on the whole request is what ends the connection.
    const r = await makeApp({ HEADERS_TIMEOUT_SECONDS: '1', REQUEST_TIMEOUT_SECONDS: '2' });
    try {
      await r.app.listen({ host: '127.0.0.1', port: 0 });
      const address = r.app.server.address();
      if (typeof address !== 'object' || address === null) throw new Error('not listening');
      const socket = connect(address.port, '127.0.0.1');
      let answer = '';
      // Collects the answer and also keeps the socket flowing. With unread data the end of the
      // stream would not be reached, and close could fail to come.
      socket.on('data', (d: Buffer) => (answer += d.toString()));
      const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
      socket.write(
        'POST /tavo_sms/API.php HTTP/1.1\r\nHost: localhost\r\n' +
          'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n',
      );
      let sent = 0;
      // One byte each 300 ms would take five minutes to fill the announced 1000, yet the
      // connection never goes idle. An idle timeout alone would therefore not end it.
      const drip = setInterval(() => {
        if (!socket.destroyed && sent++ < 100) socket.write('a');
      }, 300);
      await closed;
      clearInterval(drip);
      // Cut off long before the whole body could have arrived, with 408 or without a word.
      expect(sent).toBeLessThan(100);
      expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true);
    } finally {
      await r.close();
    }
  });

  it.each([
    ['half-sent headers', 'POST /tavo_sms/API.php HTTP/1.1\r\nHost: localhost\r\n'],
    [
      'a body that never comes',
      `POST /tavo_sms/API.php HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\n`,
    ],
  ])(
    'holds one address with %s to its share of the connections, and the other client loses none',
    async (_name, opening) => {
      const r = await makeApp({ MAX_CONNECTIONS: '10', MAX_CONNECTIONS_PER_ADDRESS: '4' });
      const sockets: ReturnType<typeof connect>[] = [];
      try {
        await r.app.listen({ host: '127.0.0.1', port: 0 });
        const address = r.app.server.address();
        if (typeof address !== 'object' || address === null) throw new Error('not listening');
        const port = address.port;
        // Twelve from one address: the share of four is held, the rest closed unanswered.
        const closed = await Promise.all(
          Array.from(
            { length: 12 },
            () =>
              new Promise<boolean>((resolve) => {
                const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' });
                sockets.push(socket);
                let answered = false;
                socket.on('data', () => (answered = true));
                socket.on('error', () => {});
                socket.on('close', () => resolve(!answered));
                socket.on('connect', () => socket.write(opening));
                // Still open once the server has taken it in: its request is under way.
                setTimeout(() => resolve(false), 1_000);
              }),
          ),
        );
        expect(closed.filter((c) => c)).toHaveLength(8);
        const good = new Agent({ keepAlive: false, localAddress: '127.0.0.3' });
        const statuses = [];
        for (let round = 0; round < 10; round++) {
          statuses.push(
            ...(await Promise.all(
              Array.from(
                { length: 5 },
                async () => (await postOver(good, port, formBody(actions.getPrices()))).status,
              ),
            )),
          );
        }
        good.destroy();
        expect(statuses).toEqual(Array.from({ length: 50 }, () => 200));
      } finally {
        for (const socket of sockets) socket.destroy();
        await r.close();
      }
    },
  );

  it('gives each address a share of the body budget: parked bodies from one hold none of the others back', async () => {
    const r = await makeApp({
      BODY_LIMIT_BYTES: '200000',
      BODY_MEMORY_BYTES: '1000000',
      BODY_MEMORY_PER_ADDRESS_BYTES: '250000',
      MAX_NUMBERS_PER_REQUEST: '100000',
    });
    const sockets: ReturnType<typeof connect>[] = [];
    try {
      await r.app.listen({ host: '127.0.0.1', port: 0 });
      const address = r.app.server.address();
      if (typeof address !== 'object' || address === null) throw new Error('not listening');
      const port = address.port;
      const budget = r.app.tavo.bodyBudget;
      // Twenty bodies from one address, each sent but for its end: its share holds two, the rest get 503.
      const statuses: string[] = [];
      for (let i = 0; i < 20; i++) {
        const before = budget.inUse;
        const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' });
        sockets.push(socket);
        socket.on('error', () => {});
        socket.on('data', (d: Buffer) => statuses.push(d.toString('latin1').slice(9, 12)));
        const head = `saveRequest=yes&Public_sms_API_key=${apiKey}&user_id=1&smsText=x&number=`;
        socket.write(
          'POST /tavo_sms/API.php HTTP/1.1\r\nHost: localhost\r\n' +
            'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 190000\r\n\r\n' +
            head +
            '9'.repeat(180_000 - head.length),
        );
        const answered = statuses.length;
        for (let n = 0; n < 500 && budget.inUse === before && statuses.length === answered; n++) {
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
      }
      expect(statuses).toEqual(Array.from({ length: 18 }, () => '503'));
      expect(budget.inUse).toBeLessThanOrEqual(250_000);
      // Meanwhile five other addresses' real sends of 130 kB, four at a time, are all stored.
      const number = Array.from({ length: 6_500 }, (_, i) => `+98912${String(1_000_000 + i)}`).join('%%');
      const send = { userId: '1', smsText: 'سلام\nلغو11', number };
      expect(formBody(actions.saveRequest(send)).length).toBeGreaterThan(130_000);
      for (let a = 3; a < 8; a++) {
        const agent = new Agent({ keepAlive: true, localAddress: `127.0.0.${a}` });
        const answers = await Promise.all(
          Array.from({ length: 4 }, () => postOver(agent, port, formBody(actions.saveRequest(send)))),
        );
        agent.destroy();
        expect(answers.map((x) => x.body)).toEqual(['done', 'done', 'done', 'done']);
      }
    } finally {
      for (const socket of sockets) socket.destroy();
      await r.close();
    }
  });

  it.each([
    ['a small body', 'getCredit=yes&phone=', 1_000, 400],
    ["a send request past the small actions' limit", 'saveRequest=yes&number=', 1_000_000, 200_000],
    ['a body whose head alone arrived', '', 1_000, 0],
  ])(
    '%s cut off by its client is logged in one line, without a stack',
    async (_name, head, declared, sent) => {
      const lines: string[] = [];
      const r = await makeApp(
        { LOG_LEVEL: 'warn' },
        { logStream: { write: (line) => void lines.push(line) } },
      );
      try {
        await r.app.listen({ host: '127.0.0.1', port: 0 });
        const address = r.app.server.address();
        if (typeof address !== 'object' || address === null) throw new Error('not listening');
        const socket = connect(address.port, '127.0.0.1');
        await new Promise((resolve) => socket.once('connect', resolve));
        socket.write(
          'POST /tavo_sms/API.php HTTP/1.1\r\nHost: localhost\r\n' +
            `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${declared}\r\n\r\n` +
            head +
            '1'.repeat(sent),
        );
        // Gone once the service has begun to read the body.
        await new Promise((resolve) => setTimeout(resolve, 200));
        socket.destroy();
        await vi.waitFor(() => expect(lines.length).toBeGreaterThan(0));
        await new Promise((resolve) => setTimeout(resolve, 100));
        expect(lines).toHaveLength(1);
        expect(lines[0]).toContain('the client closed the connection before its request body was sent');
        expect(lines[0]).not.toContain('stack');
      } finally {
        await r.close();
      }
    },
  );

  it('keeps the connection limits it is given', async () => {
    const r = await makeApp({
      MAX_CONNECTIONS: '7',
      KEEP_ALIVE_SECONDS: '3',
      MAX_REQUESTS_PER_CONNECTION: '9',
    });
    try {
      expect(r.app.server.maxConnections).toBe(7);
      // Settings are given in seconds, while Node's server takes milliseconds, so 3 becomes 3,000.
      expect(r.app.server.keepAliveTimeout).toBe(3_000);
      expect(r.app.server.maxRequestsPerSocket).toBe(9);
      // Neither this timeout nor the next is set above. They pin the values that apply when a test
      // gives none.
      expect(r.app.server.headersTimeout).toBe(10_000);
      expect(r.app.server.requestTimeout).toBe(60_000);
    } finally {
      await r.close();
    }
  });
});

describe('host names', () => {
  it.each([
    ['localhost', 200],
    ['127.0.0.1:8080', 200],
    ['tavo.test', 200],
    ['LOCALHOST:80', 200],
    ['rebound.example', 421],
    ['rebound.example:8080', 421],
  ])('%s gets %s', async (host, status) => {
    // The port and the case of the name do not count: LOCALHOST:80 passes like localhost, and
    // rebound.example is answered with 421 with or without a port.
    expect((await raw(t, `getPrices=yes&Public_sms_API_key=${apiKey}`, host)).statusCode).toBe(status);
    // The same hosts are tried on a GET route outside the API, so the host check has to cover more
    // than the one endpoint.
    expect(
      (await t.app.inject({ method: 'GET', url: '/dev/outbox.json', headers: { host } })).statusCode,
    ).toBe(status);
  });

  it('also answers the names it is told to', async () => {
    // The space after the comma is deliberate: entries must be trimmed, or the second name would
    // not match.
    const r = await makeApp({ ALLOWED_HOSTS: 'sms.lan, 10.0.2.2' });
    try {
      for (const host of ['sms.lan', '10.0.2.2:8080']) {
        expect((await raw(r, `getPrices=yes&Public_sms_API_key=${apiKey}`, host)).statusCode).toBe(200);
      }
    } finally {
      await r.close();
    }
  });
});

describe('one account cannot be flooded', () => {
  const numbers = (n: number) =>
    Array.from({ length: n }, (_, i) => `+98912${String(1_000_000 + i)}`).join('%%');
  const requests = () => count(t, 'SELECT COUNT(*) AS n FROM requests') ?? 0;

  it.each([
    [
      'a destination longer than a phone number',
      'سلام\nلغو11',
      `${numbers(3)}%%${'9'.repeat(33)}`,
      /^شماره مقصد «9{16}…» بیش از 32 نویسه/,
    ],
    ['a text over the cap', 'س'.repeat(10_001), numbers(1), /^متن پیامک بیش از حد طولانی است/],
  ])('%s is refused in words the app shows', async (_name, smsText, number, answer) => {
    // Compared with the count before the call, not with zero, because the app's database may
    // already hold requests. The first case has three good numbers beside the bad one, so this
    // also shows that nothing is stored for part of a list.
    const before = requests();
    const r = await t.post(actions.saveRequest({ userId: '1', smsText, number }));
    // The refusal travels as a normal 200 answer whose body is the message. The long number is
    // shown cut to 16 digits and an ellipsis.
    expect(r.status).toBe(200);
    expect(r.body).toMatch(answer);
    expect(requests()).toBe(before);
  });

  // Sits exactly on both limits, 32 characters and 10,000, where the cases above go one past them.
  // The letter takes two bytes in UTF-8, so a text of 20,000 bytes has to pass.
  it('keeps the longest real destination and the longest text', async () => {
    const r = await t.post(
      actions.saveRequest({
        userId: '1',
        smsText: 'س'.repeat(10_000),
        number: `+98 912 123 4567%%${'1'.repeat(32)}`,
      }),
    );
    expect(r.body).toBe('done');
  });

  const limitText = /^تعداد درخواست های ارسال ثبت شده/;
  it.each([
    ['per account, from many addresses', (i: number) => ({ user: '1', address: `10.9.0.${i}` })],
    ['per address, for many accounts', (i: number) => ({ user: String(100 + i), address: '10.9.9.9' })],
  ])('limits send requests %s', async (_name, who) => {
    // Both limits are 3, and each case holds one key still while the other changes on every call.
    // The changing key is never used twice, so only the limit on the fixed key can refuse the
    // fourth and fifth requests.
    const r = await makeApp({ SAVE_REQUEST_PER_USER: '3', SAVE_REQUEST_PER_ADDRESS: '3' });
    try {
      const answers: string[] = [];
      for (let i = 0; i < 5; i++) {
        const { user, address } = who(i);
        answers.push(
          (await r.post(actions.saveRequest({ userId: user, smsText: 'x', number: '1' }), address)).body,
        );
      }
      expect(answers.map((a) => limitText.test(a))).toEqual([false, false, false, true, true]);
      // Another account from another address is not held back.
      const other = await r.post(
        actions.saveRequest({ userId: '200', smsText: 'x', number: '1' }),
        '10.1.1.1',
      );
      expect(other.body).not.toMatch(limitText);
    } finally {
      await r.close();
    }
  });

  it('writes a long history in slices, exactly as one piece would be', async () => {
    // The limit per user is raised so that all 40 requests below, sent for one account, are
    // accepted.
    const r = await makeApp({ SAVE_REQUEST_PER_USER: '1000' });
    try {
      for (let i = 0; i < 40; i++) {
        await r.post(
          actions.saveRequest({ userId: '1', smsText: `پیام ${i}`, number: numbers((i % 4) + 1) }),
        );
      }
      const list = arrayOf(json(await r.post(actions.getAllRequest({ userId: '1' }))));
      // Newest first: index 0 is request 39, index 39 is request 0. Only the first 40 are
      // compared, as older rows may follow them.
      expect(list.slice(0, 40).map((x) => field(x, 'st'))).toEqual(
        Array.from({ length: 40 }, (_, k) => `پیام ${39 - k}`),
      );
      // The length shows that no row is lost between slices, and the distinct ids on the next line
      // show that none is written twice.
      expect(list.length).toBe(count(r, 'SELECT COUNT(*) AS n FROM requests WHERE user_id = 1') ?? 0);
      expect(new Set(list.map((x) => field(x, 'id'))).size).toBe(list.length);
      // Request 39 was sent to (39 % 4) + 1 = 4 numbers, so the newest entry must list these four
      // in order.
      expect(field(list[0], 'phns')).toEqual(numbers(4).split('%%'));

      const pays = await r.post(actions.getUserPays({ userId: '1' }));
      const expected = r.app.tavo.db
        .prepare<[], { id: number }>('SELECT id FROM transactions WHERE user_id = 1 ORDER BY id DESC')
        .all()
        .map((x) => x.id);
      expect(arrayOf(json(pays)).map((x) => field(x, 'id'))).toEqual(expected);
      // The two histories differ when an account has no rows: payments answer null, requests
      // answer an empty array. Keep both as they are.
      expect((await r.post(actions.getUserPays({ userId: '999' }))).body).toBe('null');
      expect((await r.post(actions.getAllRequest({ userId: '999' }))).body).toBe('[]');
    } finally {
      await r.close();
    }
  });
});

describe('a long list written to the compressor', () => {
  // Rows of the shape a reader returns, each written as pieces of text and bytes as the history writes them.
  interface Row {
    id: number;
    text: string;
    numbers: Buffer;
  }
  const rowsOf = (count: number, numbersOf: (id: number) => number): Row[] =>
    Array.from({ length: count }, (_, i) => ({
      id: count - i,
      text: `پیام ${count - i} "با نقل قول"\nلغو11`,
      numbers: Buffer.from(
        JSON.stringify(Array.from({ length: numbersOf(count - i) }, (_, k) => `+98912${1_000_000 + k}`)),
      ),
    }));
  const write = (r: Row) => [`{"id":${r.id},"st":${JSON.stringify(r.text)},"phns":`, r.numbers, '}'];

  it.each([
    ['3,000 short records', rowsOf(3_000, () => 2)],
    ['records of every size, some far over a write', rowsOf(300, (id) => (id % 50 === 0 ? 9_000 : id % 7))],
    ['as many records as the first slice, then one more', rowsOf(9, () => 1)],
  ])('%s go out in writes of at least 64 kB, the same text as one piece', async (_name, rows) => {
    const read = (before: number, limit: number) => rows.filter((r) => r.id < before).slice(0, limit);
    const answer = slicedArrayAnswer(read, write, '[]');
    const whole = `[${rows.map((r) => write(r).join('')).join(',')}]`;
    if (typeof answer.body === 'string') throw new Error('expected a streamed answer');
    const writes: Buffer[] = [];
    for await (const chunk of answer.body) writes.push(Buffer.from(chunk as Uint8Array));
    expect(Buffer.concat(writes).toString('utf8')).toBe(whole);
    const largest = Math.max(...rows.map((r) => Buffer.byteLength(write(r).join(''))));
    for (const w of writes.slice(0, -1)) {
      expect(w.length).toBeGreaterThanOrEqual(64 * 1024);
      // Never more than a write and one record: the slice, not the answer, is what is held.
      expect(w.length).toBeLessThanOrEqual(64 * 1024 + largest + 1);
    }
  });
});

describe('password hashing', () => {
  it('runs a bounded number at once, in order, and refuses past its queue', async () => {
    // One job runs, two may wait, and one address may have four waiting. Of the four jobs below, 0
    // runs, 1 and 2 wait, and 3 is refused because the queue is full, not because of the address
    // cap.
    const queue = new HashQueue(1, 2, 4);
    const order: number[] = [];
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const jobs = [0, 1, 2, 3].map((i) =>
      queue.run('10.0.0.1', async () => {
        if (i === 0) await gate;
        order.push(i);
      }),
    );
    // Awaited while the gate is still shut, so the refusal has to come at once and not when a slot
    // frees up.
    await expect(jobs[3]).rejects.toMatchObject({ statusCode: 429 });
    // Counts the running job together with the two that wait.
    expect(queue.pending).toBe(3);
    release();
    await Promise.all(jobs.slice(0, 3));
    expect(order).toEqual([0, 1, 2]);
    expect(queue.pending).toBe(0);
  });

  // One job holds the only slot while the arrivals queue up; the late ones come while the first of them runs,
  // when its block has had its turn. Then the order they ran in, and who was refused.
  it.each([
    {
      name: 'one address flooding past its own cap, and a quiet one',
      queue: [8, 3],
      arrivals: ['10.1.0.1', '10.1.0.1', '10.1.0.1', '10.1.0.1'],
      late: ['10.9.9.9'],
      served: [0, 4, 1, 2],
      refused: [3],
    },
    {
      name: 'many addresses of one block, and a quiet one',
      queue: [8, 3],
      arrivals: ['10.1.0.1', '10.1.0.2', '10.1.0.3', '10.1.0.4', '10.1.0.5'],
      late: ['10.9.9.9'],
      served: [0, 5, 1, 2, 3, 4],
      refused: [],
    },
    {
      name: 'blocks that have not had a turn go in arrival order, before those that have',
      queue: [8, 3],
      arrivals: ['10.1.0.1', '10.1.0.2', '10.2.0.1', '10.2.0.2', '10.3.0.1'],
      late: ['10.4.0.1', '10.1.0.3'],
      served: [0, 2, 4, 5, 1, 3, 6],
      refused: [],
    },
    {
      name: 'a full queue: a block waiting for less pushes out the newest job of the longest, a tie is refused',
      queue: [3, 4],
      arrivals: ['10.1.0.1', '10.1.0.2', '10.1.0.3', '10.1.1.9'],
      late: ['10.9.9.9', '10.1.0.4'],
      served: [0, 3, 4, 1],
      refused: [2, 5],
    },
    {
      name: 'a full queue of blocks with one job each refuses the newcomer',
      queue: [2, 4],
      arrivals: ['10.1.0.1', '10.2.0.1', '10.3.0.1'],
      late: [],
      served: [0, 1],
      refused: [2],
    },
    {
      name: 'addresses of one IPv6 /48, and a quiet one',
      queue: [8, 4],
      arrivals: ['2001:db8:1::1', '2001:db8:1:5::1', '2001:db8:1:ffff::9'],
      late: ['2001:db8:2::1'],
      served: [0, 3, 1, 2],
      refused: [],
    },
  ])(
    'shares its turns fairly between blocks: $name',
    async ({ queue: [length, perAddress], arrivals, late, served, refused }) => {
      const queue = new HashQueue(1, length as number, perAddress as number);
      let release = () => {};
      const gate = new Promise<void>((resolve) => (release = resolve));
      // Comes from a block that no case uses, so it takes the only slot without using up the turn
      // of any block under test.
      const holder = queue.run('192.0.2.1', () => gate);
      const order: number[] = [];
      const outcomes: Promise<unknown>[] = [];
      // Jobs are numbered in order of arrival, so a job's number is also its index in outcomes.
      // Refusals become plain values straight away, which keeps them from surfacing as unhandled
      // rejections before they are read.
      const arrive = (address: string, i: number) =>
        outcomes.push(
          queue
            .run(address, async () => {
              // Runs inside the first job served, before it gives up its slot. In the full queue
              // case, job 3 has already pushed out job 2, leaving 1 and 3 waiting. Job 4 takes the
              // last place, and job 5 is refused because its block already has one waiting, a tie.
              // The order is then 0, 3, 4, 1.
              if (order.length === 0) late.forEach((a, j) => arrive(a, arrivals.length + j));
              order.push(i);
            })
            .then(
              () => 'ran',
              (err: unknown) => (err as { statusCode?: number }).statusCode,
            ),
        );
      arrivals.forEach(arrive);
      release();
      await holder;
      // The late ones have joined once the first job has run.
      while (order.length === 0) await new Promise((r) => setImmediate(r));
      const results: unknown[] = [];
      // The length is final by now, since the first job adds the late arrivals before it records
      // itself in order.
      for (let i = 0; i < outcomes.length; i++) results.push(await outcomes[i]);
      expect(order).toEqual(served);
      expect(results.flatMap((r, i) => (r === 429 ? [i] : []))).toEqual(refused);
      expect(queue.pending).toBe(0);
    },
  );

  it.each([
    ['10.1.2.3', '10.1.2'],
    ['::ffff:10.1.2.3', '10.1.2'],
    ['2001:db8:1:2::5', '2001:db8:1'],
    ['2001:0DB8:0001:ffff:1:2:3:4', '2001:db8:1'],
    ['::1', '0:0:0'],
    ['2001:db8::', '2001:db8:0'],
  ])('puts %s in the block %s', (address, block) => {
    // IPv4 is grouped by its first three octets, also when written as an IPv6 mapped address. IPv6
    // is grouped by its first three groups, in lower case without leading zeros. The :: must be
    // expanded first, which is why ::1 gives 0:0:0.
    expect(addressBlock(address)).toBe(block);
  });

  it('answers sign-ins past the queue with 429, and counts them as no attempt', async () => {
    const r = await makeApp({ HASH_CONCURRENCY: '1', HASH_QUEUE_LENGTH: '1', RATE_LIMIT_PER_NUMBER: '3' });
    try {
      const replies = await Promise.all(
        Array.from({ length: 6 }, () => r.post(actions.userLogin({ phone: demoPhone, password: 'wrong' }))),
      );
      expect(replies.map((x) => x.status).sort()).toEqual([200, 200, 429, 429, 429, 429]);
      // Told that the service is busy, not that the client asked too often.
      expect(new Set(replies.filter((x) => x.status === 429).map((x) => x.body))).toEqual(
        new Set([hashingBusyText]),
      );
      // Two wrong passwords were checked; one more may be, then the number is held back.
      expect((await r.post(actions.userLogin({ phone: demoPhone, password: 'wrong' }))).body).toBe(
        'notFound',
      );
      const held = await r.post(actions.userLogin({ phone: demoPhone, password: 'wrong' }));
      expect([held.status, held.body]).toEqual([429, tooManyText]);
    } finally {
      await r.close();
    }
  });
});

describe('limits that count failures only', () => {
  it('lets any number of good sign-ins and app starts through one address', async () => {
    const r = await makeApp({ RATE_LIMIT_PER_ADDRESS: '3' });
    try {
      for (let i = 0; i < 10; i++) {
        expect((await r.post(actions.checkUser({ username: demoPhone, password: demoPassword }))).body).toBe(
          'accepted',
        );
      }
      // Three failures use up the allowance of the address, which the ten accepted calls left
      // untouched. After that even the right password gets 429.
      for (let i = 0; i < 3; i++) await r.post(actions.userLogin({ phone: '09351234567', password: 'x' }));
      expect((await r.post(actions.userLogin({ phone: demoPhone, password: demoPassword }))).status).toBe(
        429,
      );
    } finally {
      await r.close();
    }
  });

  it('lets the owner in from an address that has not failed, while guesses from five lock the number', async () => {
    // The limit per number is set above the ceiling so that it cannot be the one that trips. Ten
    // guesses, two from each of five addresses, reach the ceiling of 10.
    const r = await makeApp({ RATE_LIMIT_NUMBER_CEILING: '10', RATE_LIMIT_PER_NUMBER: '20' });
    try {
      for (let i = 0; i < 10; i++) {
        await r.post(actions.userLogin({ phone: demoPhone, password: 'guess' }), `10.6.6.${i % 5}`);
      }
      expect(
        (await r.post(actions.userLogin({ phone: demoPhone, password: 'guess' }), '10.6.6.0')).status,
      ).toBe(429);
      // Same number, right password, but an address with no failure behind it, so the lock on the
      // number does not apply.
      const owner = await r.post(actions.userLogin({ phone: demoPhone, password: demoPassword }), '10.0.0.1');
      expect(field(json(owner), 'phone')).toBe(demoPhone);
    } finally {
      await r.close();
    }
  });
});

describe('device records', () => {
  it('are pruned to the newest when there are too many', async () => {
    const r = await makeApp({ MAX_INSTALL_ROWS: '10' });
    try {
      for (let i = 0; i < 1_000; i++) {
        // Moves the clock on between records, so that newest has a clear meaning.
        r.clock.advance(1_000);
        await r.post(actions.installDet({ ...device, androidId: `device-${i}` }));
      }
      const rows = count(r, 'SELECT COUNT(*) AS n FROM installs') ?? 0;
      // Pruning need not happen on each insert, so up to 500 rows over the maximum are accepted.
      // Without any pruning there would be at least 1,000.
      expect(rows).toBeLessThanOrEqual(10 + 500);
      // The device seen last is kept.
      expect(
        r.app.tavo.db
          .prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM installs WHERE android_id = 'device-999'`)
          .get()?.n,
      ).toBe(1);
    } finally {
      await r.close();
    }
  });
});
