/*
 * Checks what the service serves besides its action replies: banner pictures, the sample workbook,
 * site pages, the development outbox, the built app and the cross-origin headers. Picture and page
 * addresses are taken from getVitrin, so the links a client receives are the ones opened. One app
 * is shared by nearly all the tests, and those that count messages therefore count from where they
 * start. The built app needs its own instance, since its directory is a setting given at creation.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { strFromU8, unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleNumbers } from '../src/pages/sample-workbook.js';
import {
  actions,
  arrayOf,
  demoPhone,
  field,
  json,
  lastCode,
  makeApp,
  tempDir,
  type TestApp,
} from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * Links in replies are absolute, while injected requests need only the path. A relative link would
 * throw here and fail the test.
 */
function pathOf(url: string): string {
  return new URL(url).pathname;
}

/** Width, height and the decoded length of the image data of a PNG. */
function readPng(bytes: Buffer): { width: number; height: number; dataLength: number } {
  // The fixed eight-byte PNG signature, after which the chunks begin at offset 8.
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let at = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('ascii', at + 4, at + 8);
    const data = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
    }
    // A picture's data may be spread over several IDAT chunks. Together they form one zlib stream,
    // so they are joined before inflating.
    if (type === 'IDAT') idat.push(data);
    // Besides its data a chunk has 4 bytes of length, 4 of type and 4 of checksum. The 13-byte
    // IHDR at offset 8 therefore leads to the next chunk at 33. The checksum is not verified.
    at += length + 12;
  }
  return { width, height, dataLength: inflateSync(Buffer.concat(idat)).length };
}

describe('banner pictures', () => {
  it('every banner of getVitrin and getSliderById is a PNG the service serves', async () => {
    // The reply is two JSON texts joined by #: the banners first, then the links used by the site
    // page test.
    const banners = arrayOf(JSON.parse((await t.post(actions.getVitrin())).body.split('#')[0] ?? ''));
    for (const b of banners) {
      const url = String(field(b, 'slider_url'));
      // Injected directly because the raw bytes are needed, and decoding them as text would damage
      // a picture.
      const r = await t.app.inject({ method: 'GET', url: pathOf(url) });
      expect(r.statusCode, url).toBe(200);
      expect(r.headers['content-type']).toBe('image/png');
      const png = readPng(r.rawPayload);
      // Each row holds one filter byte and three bytes per pixel. A picture 100 wide and 50 high
      // must inflate to 301 × 50 = 15050 bytes.
      expect(png.dataLength).toBe((png.width * 3 + 1) * png.height);
      const detail = json(await t.post(actions.getSliderById({ id: String(field(b, 'id')) })));
      expect(field(detail, 'url')).toBe(url);
    }
  });

  // %2F decodes to a slash and %00 to a null character, so these names try to leave the banner
  // folder or cut the name short. Both must look like a picture that does not exist.
  it.each(['nothing.png', '..%2F..%2Fpackage.json', 'messages.png%00'])(
    'answers 404 for %s',
    async (name) => {
      expect((await t.get(`/tavo_sms/banners/${name}`)).status).toBe(404);
    },
  );
});

describe('the sample workbook', () => {
  it('holds the numbers as numeric cells in column A with no header', async () => {
    const r = await t.app.inject({ method: 'GET', url: '/tavo_sms/sample.xlsx' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe(
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
    // An xlsx file is a zip archive. The parts checked next are those that lead a reader from the
    // package to the sheet.
    const files = unzipSync(new Uint8Array(r.rawPayload));
    for (const name of [
      '[Content_Types].xml',
      '_rels/.rels',
      'xl/workbook.xml',
      'xl/_rels/workbook.xml.rels',
    ]) {
      expect(files[name], name).toBeDefined();
    }
    // A missing sheet becomes empty text, so the cell comparison below fails instead of the
    // decoding.
    const sheet = strFromU8(files['xl/worksheets/sheet1.xml'] ?? new Uint8Array());
    // Captures the column, the row, the remaining attributes and the value of each cell.
    const cells = [...sheet.matchAll(/<c r="([A-Z]+)(\d+)"([^>]*)><v>([^<]*)<\/v><\/c>/g)];
    expect(cells.map((c) => c[1])).toEqual(sampleNumbers.map(() => 'A'));
    // Rows must run from 1 without a gap, which is what rules out a header row.
    expect(cells.map((c) => Number(c[2]))).toEqual(sampleNumbers.map((_, i) => i + 1));
    // A cell without a t attribute is numeric by default. Text cells would carry one.
    expect(cells.every((c) => !/\bt="/.test(c[3] ?? ''))).toBe(true);
    expect(cells.map((c) => Number(c[4]))).toEqual(sampleNumbers);
    // The numbers are stored without country code or leading zero: 9121234567 becomes
    // +989121234567 once +98 is put in front.
    expect(sampleNumbers.every((n) => `+98${n}`.startsWith('+989'))).toBe(true);
  });
});

describe('site pages', () => {
  it('each link of getVitrin opens a Persian right-to-left page', async () => {
    // The second half of the reply is a list with one object, whose keys name the pages.
    const links = arrayOf(JSON.parse((await t.post(actions.getVitrin())).body.split('#')[1] ?? ''))[0];
    for (const key of ['contactus', 'abus', 'website']) {
      const r = await t.get(pathOf(String(field(links, key))));
      expect(r.status, key).toBe(200);
      expect(r.contentType).toBe('text/html; charset=utf-8');
      expect(r.body).toContain('<html lang="fa" dir="rtl">');
    }
  });

  it('the contact page gives the support number and the website page the prices', async () => {
    expect((await t.get('/tavo_sms/site/contact')).body).toContain(t.settings.supportNumber);
    const prices = arrayOf(json(await t.post(actions.getPrices())));
    const website = (await t.get('/tavo_sms/site/website')).body;
    // The page must show the prices that getPrices returns, so a price changed in one place only
    // is noticed.
    for (const p of prices) expect(website).toContain(`${String(field(p, 'price'))} تومان`);
  });

  it('an unknown page is a plain 404', async () => {
    const r = await t.get('/tavo_sms/site/admin');
    expect(r.status).toBe(404);
    expect(r.contentType).toMatch(/charset=utf-8/);
  });
});

describe('the development outbox', () => {
  it('lists every SMS sent, newest first, and prints one line for each', async () => {
    // Earlier tests may have printed lines on this shared app, so only those after this point are
    // counted.
    const before = t.printed.length;
    await t.post(actions.phoneOTP({ phone: '09121234567' }, 'phoneEntry'));
    await t.post(actions.forgetPass({ phone: demoPhone }));
    const page = await t.get('/dev/outbox');
    expect(page.status).toBe(200);
    expect(page.contentType).toBe('text/html; charset=utf-8');
    const code = lastCode(t, '09121234567');
    const temporary = lastCode(t, demoPhone);
    expect(page.body).toContain(code);
    // The temporary password was sent second, so it must stand nearer the top of the page.
    expect(page.body.indexOf(temporary)).toBeLessThan(page.body.indexOf(code));
    expect(t.printed.slice(before)).toHaveLength(2);
    expect(t.printed.at(-1)).toContain(temporary);
  });
});

describe('the built app', () => {
  it('is served at / when the build exists', async () => {
    const dir = tempDir();
    writeFileSync(join(dir.path, 'index.html'), '<!doctype html><title>تاوو</title>');
    writeFileSync(join(dir.path, 'app.js'), 'console.log(1)');
    // Created after the files are written, so the build is there when the app starts.
    const built = await makeApp({ STATIC_DIR: dir.path });
    try {
      const index = await built.get('/');
      expect(index.status).toBe(200);
      expect(index.contentType).toMatch(/^text\/html; charset=utf-8/i);
      expect(index.body).toContain('تاوو');
      expect((await built.get('/app.js')).status).toBe(200);
      // Serving files at the root must not hide the action endpoint.
      expect((await built.post(actions.getPrices())).status).toBe(200);
    } finally {
      // The app is closed before its directory is removed, also when a check fails.
      await built.close();
      dir.remove();
    }
  });

  it('without a build, / says how to build it', async () => {
    const r = await t.get('/');
    expect(r.status).toBe(200);
    expect(r.contentType).toBe('text/plain; charset=utf-8');
    expect(r.body).toContain('build');
  });
});

describe('cross-origin requests from the development server', () => {
  it.each([
    ['the configured origin', 'http://localhost:5173', 'http://localhost:5173'],
    ['another origin', 'http://evil.test', undefined],
  ])('%s', async (_name, origin, allowed) => {
    const r = await t.app.inject({
      method: 'POST',
      url: '/tavo_sms/API.php',
      headers: { origin, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'getVitrin=yes',
    });
    // The post is answered for both origins. What differs is the header, without which a browser
    // withholds the reply from the page.
    expect(r.statusCode).toBe(200);
    expect(r.headers['access-control-allow-origin']).toBe(allowed);
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/tavo_sms/API.php',
      headers: { origin },
    });
    // A preflight from the configured origin gets 204. For another origin it is answered like an
    // unknown route.
    expect(preflight.statusCode).toBe(allowed === undefined ? 404 : 204);
  });
});
