// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { actions } from './actions';
import { createApiClient, isNoAnswer } from './client';
import { createFetchTransport } from './fetch-transport';
import { encodeForm, FORM_CONTENT_TYPE } from '@tavo/sms-protocol';

interface Received {
  readonly method: string | undefined;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

// Every byte value, then Persian text in UTF-8: nothing may be re-encoded on the way back.
const REPLY = Buffer.concat([Buffer.from(Array.from({ length: 256 }, (_, i) => i)), Buffer.from('ثبت شد')]);

/**
 * A listening TCP server gives an address object; `address()` is null before listening and a
 * string for a pipe, so the throw also narrows the type for `.port`.
 */
function portOf(listening: Server): number {
  const address = listening.address();
  if (address === null || typeof address === 'string') throw new Error('the test server is not on TCP');
  return address.port;
}

let server: Server;
let base: string;
/**
 * Shared by the tests and filled by the server, one entry per request in order of completion.
 */
const received: Received[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The request is recorded before any answer is written, so once `post` resolves its entry is
    // already in `received`.
    req.on('end', () => {
      received.push({ method: req.method, headers: req.headers, body: Buffer.concat(chunks) });
      if (req.url === '/status') {
        res.writeHead(403, { 'Content-Type': 'text/plain' });
        res.end('forbidden');
        return;
      }
      // The declared charset disagrees with the UTF-8 text in the body, so a transport that
      // decoded by the header and encoded again would not return the same bytes.
      res.writeHead(200, { 'Content-Type': 'text/html; charset=ISO-8859-1', 'X-Extra': 'One' });
      res.end(REPLY);
    });
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun;
  // `base` must therefore be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${portOf(server)}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('fetch transport against a real server', () => {
  it('posts the exact form body with the form content type and hands back the bytes unchanged', async () => {
    // Emptied in place because the server callback holds this same array; the length check below
    // then counts this test's request alone.
    received.length = 0;
    // The text holds `&`, `=`, `+` and a line break, which would split or alter the field if they
    // went out unescaped.
    const request = actions.saveRequest({ userId: '42', smsText: 'سلام & = +\nلغو11', number: '0912%%0935' });
    const answer = await createFetchTransport().post(
      `${base}/tavo_sms/API.php`,
      encodeForm(request.fields),
      FORM_CONTENT_TYPE,
    );

    expect(received).toHaveLength(1);
    const [got] = received;
    expect(got?.method).toBe('POST');
    expect(got?.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    // Latin-1 turns each byte into one character, so this compares the body byte by byte; the next
    // check decodes it and compares names, values and order.
    expect(got?.body.toString('latin1')).toBe(encodeForm(request.fields));
    expect([...new URLSearchParams(got?.body.toString('utf8')).entries()]).toEqual(request.fields);
    expect(got?.headers.cookie).toBeUndefined();

    expect(answer.status).toBe(200);
    expect(Buffer.from(answer.body).equals(REPLY)).toBe(true);
    expect(answer.headers['content-type']).toBe('text/html; charset=ISO-8859-1');
    expect(answer.headers['x-extra']).toBe('One');
    expect(Object.keys(answer.headers).every((name) => name === name.toLowerCase())).toBe(true);
  });

  it('hands back a non-200 answer with its status', async () => {
    // `fetch` resolves for any HTTP status, so a 403 arrives as an answer, not as a rejection.
    const answer = await createFetchTransport().post(`${base}/status`, 'a=b', FORM_CONTENT_TYPE);
    expect(answer.status).toBe(403);
    expect(new TextDecoder().decode(answer.body)).toBe('forbidden');
  });

  it('rejects when nothing answers, which the client turns into the no-answer answer', async () => {
    // Listening and then closing yields a port that was just free, so connecting to it is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = portOf(closed);
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const url = `http://127.0.0.1:${port}/tavo_sms/API.php`;

    await expect(createFetchTransport().post(url, 'a=b', FORM_CONTENT_TYPE)).rejects.toThrow();
    const client = createApiClient({ endpoint: url, transport: createFetchTransport() });
    expect(isNoAnswer(await client.post(actions.getVitrin()))).toBe(true);
  });
});
