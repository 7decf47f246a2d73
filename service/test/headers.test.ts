/*
 * Builds two temporary site folders, starts a service over each, and checks the headers and
 * encodings of what they send. The first folder is a plain build, served by the app in `t`; the
 * second is packed ahead of time by precompressAssets and served by the app in `b`. Folders and
 * tables are made while the module loads, because it.each needs its rows then; the apps are
 * started in beforeAll. Requests are injected into the app, so no port is opened. Both apps live
 * for the whole run, so what one test stores in `t` is still there for the next.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressAssets } from '../../app/vite-precompress.js';
import { policyOfIndex } from '../src/plugins/security.js';
import { actions, demoPhone, formBody, lastCode, makeApp, tempDir, type TestApp } from './helpers.js';

// A build laid out as Vite writes it: index.html with the policy in its meta tag, hashed files in assets/,
// the pictures of public/ under assets/images/.
const metaPolicy =
  "default-src 'self'; connect-src 'self' http://tavo.test; img-src 'self' data: https:; script-src 'self'";
/**
 * Persian letters take two bytes each in UTF-8, so a decoder or a length that mixes up characters
 * and bytes would show. The repeated text is 22,000 characters but 40,000 bytes, and repeats
 * enough to compress well.
 */
const bundle = `console.log(${JSON.stringify('تاوو پیامک '.repeat(2000))});\n`;
const dir = tempDir();
writeFileSync(
  join(dir.path, 'index.html'),
  `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${metaPolicy}" />` +
    '<script type="module" crossorigin src="./assets/index-AbC123xy.js"></script></head><body></body></html>',
);
// The recursive option makes assets/ and assets/images/ in one call, and both must exist before
// the two files below are written.
mkdirSync(join(dir.path, 'assets', 'images'), { recursive: true });
writeFileSync(join(dir.path, 'assets', 'index-AbC123xy.js'), bundle);
// Four bytes are enough, since the tests look only at the headers of this picture.
writeFileSync(join(dir.path, 'assets', 'images', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
// What the build packs at its highest settings, and what it leaves to be compressed as it is sent.
const styles = `.card{border:1px dashed #888}\n`.repeat(300);
/**
 * The last value says whether .br and .gz copies are expected beside the file. The rows separate
 * the possible reasons: the 20-byte Phone script is packed although it is tiny, while sw.js holds
 * the same text as the packed home script and is left alone, so neither size nor content decides.
 * This table feeds the setup and two of the tests, so a new row is covered by all of them.
 */
const built: [name: string, content: string | Buffer, packed: boolean][] = [
  ['assets/home-Pq9RsT1u.js', bundle, true],
  ['assets/index-Zx81Qw0e.css', styles, true],
  ['assets/Phone-BvGdYSL5.js', 'export const a = 1;\n', true],
  ['assets/Vazirmatn-BeciDpKm.woff2', Buffer.from('wOF2 not really a font'), false],
  ['assets/images/banner.svg', '<svg xmlns="http://www.w3.org/2000/svg"></svg>\n'.repeat(100), false],
  ['index.html', '<!doctype html>'.repeat(200), false],
  ['sw.js', bundle, false],
];

/**
 * Browsers ignore frame-ancestors in a meta tag, so the header has to add it to the policy taken
 * from index.html.
 */
const appPolicy = `${metaPolicy}; frame-ancestors 'none'`;
const pagePolicy =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; frame-ancestors 'none'";

let t: TestApp;
const builtDir = tempDir();
// The '..' turns a file name into its folder: assets/images/banner.svg gives assets/images. For
// index.html that is the temporary folder itself, which already exists, and recursive keeps that
// from being an error.
for (const [name, content] of built) {
  mkdirSync(join(builtDir.path, name, '..'), { recursive: true });
  writeFileSync(join(builtDir.path, name), content);
}
let b: TestApp;
beforeAll(async () => {
  t = await makeApp({ STATIC_DIR: dir.path });
  // The packed copies are on disk before the app over this folder is built, so the tests hold
  // whether it looks for them at start or at each request.
  await precompressAssets(
    builtDir.path,
    built.map(([name]) => name),
  );
  b = await makeApp({ STATIC_DIR: builtDir.path });
});
// The apps are closed before their folders are removed, so that neither is left serving files that
// are gone.
afterAll(async () => {
  await t.close();
  await b.close();
  dir.remove();
  builtDir.remove();
});

describe('headers on everything the service serves', () => {
  // An undefined last value means that the answer must carry no cache-control header at all. The
  // two rows under /assets/ differ on purpose: the file with a hash in its name may be kept for a
  // year, while logo.png must be checked again because its name stays the same when its content
  // changes.
  it.each([
    ['the app', '/', appPolicy, 'no-cache'],
    ['a hashed asset', '/assets/index-AbC123xy.js', appPolicy, 'public, max-age=31536000, immutable'],
    ['a picture copied from public/', '/assets/images/logo.png', appPolicy, 'no-cache'],
    ['a banner picture', '/tavo_sms/banners/messages.png', appPolicy, 'public, max-age=86400'],
    ['the sample workbook', '/tavo_sms/sample.xlsx', appPolicy, undefined],
    ['a site page', '/tavo_sms/site/about', pagePolicy, undefined],
    ['the payment page', '/tavo_sms/payment/req.php?amount=10000&userId=1', pagePolicy, 'no-store'],
    ['the outbox', '/dev/outbox', pagePolicy, 'no-store'],
    ['an unknown address', '/nothing-here', appPolicy, undefined],
  ])('%s', async (_name, url, policy, cacheControl) => {
    const r = await t.get(url);
    // The rows are about headers, so any status short of a server error will do; the unknown
    // address has to carry them too.
    expect(r.status).toBeLessThan(500);
    expect(r.headers['content-security-policy']).toBe(policy);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['referrer-policy']).toBe('no-referrer');
    expect(r.headers['cache-control']).toBe(cacheControl);
  });

  it('lets the app show banner pictures from wherever it runs, and nothing else', async () => {
    expect((await t.get('/tavo_sms/banners/messages.png')).headers['cross-origin-resource-policy']).toBe(
      'cross-origin',
    );
    expect((await t.get('/')).headers['cross-origin-resource-policy']).toBe('same-origin');
  });

  // The entity-encoded row also ends in a semicolon: it must be decoded and joined without
  // doubling that semicolon. A missing tag and an empty one both give undefined, rather than a
  // policy made of frame-ancestors alone.
  it.each([
    [
      'plain',
      "default-src 'self'; script-src 'self'",
      "default-src 'self'; script-src 'self'; frame-ancestors 'none'",
    ],
    ['entity-encoded', 'default-src &#39;self&#39;;', "default-src 'self'; frame-ancestors 'none'"],
    ['missing', undefined, undefined],
    ['empty', '', undefined],
  ])('reads the policy of a %s meta tag', (_name, content, policy) => {
    const head =
      content === undefined ? '' : `<meta http-equiv="Content-Security-Policy" content="${content}">`;
    expect(policyOfIndex(`<html><head>${head}</head></html>`)).toBe(policy);
  });
});

describe('compression', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('sends the app and long answers %s-encoded, the bytes unchanged', async (encoding, decode) => {
    const asset = await t.app.inject({
      method: 'GET',
      url: '/assets/index-AbC123xy.js',
      headers: { 'accept-encoding': encoding },
    });
    expect(asset.headers['content-encoding']).toBe(encoding);
    expect(decode(asset.rawPayload).toString('utf8')).toBe(bundle);

    // The same request goes out twice, first without accept-encoding, and the plain answer is the
    // yardstick for the decoded one. This works because the request only reads and the fake clock
    // stands still between the two.
    const plain = await t.post(actions.getAllRequest({ userId: '1' }));
    const packed = await t.app.inject({
      method: 'POST',
      url: '/tavo_sms/API.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': encoding },
      payload: formBody(actions.getAllRequest({ userId: '1' })),
    });
    // Guards the test itself: were the starting data to shrink, this line would fail instead of a
    // puzzling missing encoding below.
    expect(plain.body.length).toBeGreaterThan(1024);
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(decode(packed.rawPayload).toString('utf8')).toBe(plain.body);
  });

  it.each(built)(
    'the build packs %s only if it is a hashed asset worth packing',
    (name, _content, packed) => {
      for (const extension of ['.br', '.gz']) {
        // The extension is passed as the message of the assertion, so a failure tells which of the
        // two copies is wrong.
        expect(existsSync(join(builtDir.path, name + extension)), extension).toBe(packed);
      }
    },
  );

  it.each([
    ['br', '.br', brotliDecompressSync],
    ['gzip', '.gz', gunzipSync],
  ] as const)(
    'sends the copy of a hashed asset packed %s at build time, with the headers of the file itself',
    async (encoding, extension, decode) => {
      for (const [name, content] of built.filter(([, , packed]) => packed)) {
        const url = `/${name}`;
        const plain = await b.app.inject({ method: 'GET', url });
        const packed = await b.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
        expect(packed.statusCode).toBe(200);
        expect(packed.headers['content-encoding']).toBe(encoding);
        // Comparing raw bytes with the file on disk shows that the stored copy was sent. Text
        // compressed on the fly could decode to the same content and still differ here.
        expect(packed.rawPayload.equals(readFileSync(join(builtDir.path, name + extension)))).toBe(true);
        expect(decode(packed.rawPayload).toString('utf8')).toBe(content);
        expect(plain.body).toBe(content);
        // A .js.br file must still be announced as a script, so the type and the other headers are
        // held against those of the unpacked answer.
        for (const header of ['content-type', 'cache-control', 'content-security-policy']) {
          expect(packed.headers[header], header).toBe(plain.headers[header]);
        }
        // The loop above only proves that both answers agree; this pins the value they agree on.
        expect(packed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
        // Without Vary, a shared cache could hand the encoded bytes to a client that never asked
        // for them.
        expect(String(packed.headers.vary)).toMatch(/accept-encoding/i);
      }
    },
  );

  it('compresses as it sends what the build did not pack', async () => {
    // index.html is marked as not packed in the table, so there is no .br file to send and its
    // 3,000 characters must be compressed for this answer.
    const page = await b.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
    expect(page.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(page.rawPayload).toString('utf8')).toBe('<!doctype html>'.repeat(200));
    expect(page.headers['cache-control']).toBe('no-cache');
  });

  it('sends nothing encoded to a client that does not ask for it', async () => {
    const r = await t.app.inject({ method: 'GET', url: '/assets/index-AbC123xy.js' });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body).toBe(bundle);
  });
});

describe('answers of the API that are refusals', () => {
  it.each([
    ['no action', 'x=1', 400],
    [
      'a wrong key',
      formBody([
        ['getPrices', 'yes'],
        ['Public_sms_API_key', 'nope'],
      ]),
      403,
    ],
    ['a body that is not a form', '{"getVitrin":"yes"}', 415],
  ])('%s keeps the plain-text headers', async (_name, payload, status) => {
    const r = await t.app.inject({
      method: 'POST',
      url: '/tavo_sms/API.php',
      headers: { 'content-type': status === 415 ? 'application/json' : 'application/x-www-form-urlencoded' },
      payload,
    });
    expect(r.statusCode).toBe(status);
    expect(r.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(r.headers['content-security-policy']).toBe("default-src 'none'; sandbox; frame-ancestors 'none'");
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('the outbox for scripts', () => {
  it('lists the same messages as JSON, newest first', async () => {
    // The list must match in length as well as in order, and `t` is shared by the whole run: a
    // test placed earlier that makes this app send a message would break this one.
    await t.post(actions.phoneOTP({ phone: '09121234567' }, 'phoneEntry'));
    await t.post(actions.forgetPass({ phone: demoPhone }));
    const r = await t.get('/dev/outbox.json');
    expect(r.contentType).toBe('application/json; charset=utf-8');
    const messages: unknown = JSON.parse(r.body);
    expect(messages).toMatchObject([
      { phone: demoPhone, kind: 'password' },
      { phone: '09121234567', kind: 'code' },
    ]);
    // lastCode reads the code from the database, so this ties the JSON to the message that was
    // really stored.
    expect(JSON.stringify(messages)).toContain(lastCode(t, '09121234567'));
  });

  it('does not exist in production mode', async () => {
    // The mode is a setting read when the app is built, so this test needs an app of its own,
    // closed even when the assertion fails.
    const prod = await makeApp({ SERVICE_MODE: 'production' });
    try {
      expect((await prod.get('/dev/outbox.json')).status).toBe(404);
    } finally {
      await prod.close();
    }
  });
});
