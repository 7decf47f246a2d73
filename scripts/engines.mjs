// `npm run test:engines`: the checks that only another browser engine can make, against a fresh service and
// a build of the app, as scripts/e2e.mjs sets them up for Chromium. WebKitGTK (Safari's engine) is driven
// through Debian's WebKitWebDriver with selenium-webdriver, under a virtual display; Firefox ESR through
// puppeteer-core over WebDriver BiDi. Both come from Debian (webkit2gtk-driver, xvfb, firefox-esr); as root
// the script installs the missing ones with apt-get, otherwise it says what to install.
//
// In each engine: sign in with the demo account, open the new request screen, type ten numbers with Enter
// after each of the first nine (the count must read ten, one line per Enter), and check that the SMS text
// field asks for no spelling marks. In Firefox also: select all with the keyboard and paste a list of 1,000
// copied beforehand, twice (the count must read 1,000 each time: the paste took the place of every line).
// In both, the count line must be drawn in bold from the font's static bold face, no scrolling box may
// lose width to a scrollbar's gutter, and the empty SMS text field must show its placeholder against its
// right edge (read from the pixels of a screenshot). ENGINE_SHOTS=<folder> keeps a picture of the screen
// with the count line, one of its words at 400 and 700, and one of the empty SMS text field, per engine.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { buildApp, root } from './build-app.mjs';
import { freePort } from './free-port.mjs';

const DEMO = { phone: '09120000000', password: '12345' };
const NUMBERS = Array.from({ length: 10 }, (_, i) => `0912000${String(1000 + i)}`);
const COUNT = `شماره تلفن های درج شده : ${NUMBERS.length} مورد`;
// A whole list pasted over what was typed, after select-all.
const PASTED = Array.from({ length: 1000 }, (_, i) => `0935${String(1_000_000 + i)}`);
const PASTED_COUNT = `شماره تلفن های درج شده : ${PASTED.length} مورد`;
const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
const NEEDED = [
  ['/usr/bin/WebKitWebDriver', 'webkit2gtk-driver'],
  ['/usr/bin/xvfb-run', 'xvfb'],
  ['/usr/bin/firefox-esr', 'firefox-esr'],
];

function ensureDebianPackages() {
  const missing = NEEDED.filter(([path]) => spawnSync('test', ['-x', path]).status !== 0).map(
    ([, pkg]) => pkg,
  );
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0) {
    throw new Error(`Missing ${missing.join(', ')}: install them with apt-get (Debian's packages).`);
  }
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
  const r = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', ...missing], {
    stdio: 'inherit',
    env,
  });
  if (r.status !== 0) throw new Error(`apt-get could not install ${missing.join(', ')}.`);
}

/** Starts a program and resolves once its output shows `ready`; rejects if it exits first. */
function startUntil(command, args, env, ready) {
  const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  return new Promise((resolve, reject) => {
    const seen = (chunk) => {
      out += chunk.toString();
      if (ready.test(out)) resolve(child);
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', seen);
    child.on('exit', (code) => reject(new Error(`${command} exited (${code}) before it was ready:\n${out}`)));
  });
}

/** Where the engines' pictures go (ENGINE_SHOTS, a folder), if anywhere. */
function saveShot(name, base64) {
  const dir = process.env.ENGINE_SHOTS;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.png`), Buffer.from(base64, 'base64'));
}

/** The pixels of an 8-bit, non-interlaced RGB or RGBA PNG (what the engines' screenshots are). */
function decodePng(png) {
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = body.subarray(8);
      channels = { 2: 3, 6: 4 }[colour] ?? 0;
      if (depth !== 8 || channels === 0 || interlace !== 0) {
        throw new Error(`a screenshot in a PNG form not read here (depth ${depth}, colour type ${colour})`);
      }
    } else if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? pixels[y * stride + x - channels] : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? pixels[(y - 1) * stride + x - channels] : 0;
      const p = a + b - c;
      const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
      const predicted = [0, a, b, (a + b) >> 1, pa <= pb && pa <= pc ? a : pb <= pc ? b : c][filter];
      pixels[y * stride + x] = (line[x] + predicted) & 0xff;
    }
  }
  return { width, height, channels, pixels };
}

/**
 * Whether a screenshot shows the empty SMS text field's placeholder: ink (pixels well darker than the
 * white field) inside the field's text box, reaching its right edge as a right-to-left line does.
 * Says "shown" or what was seen instead.
 */
function placeholderSeen(base64, boxJson) {
  if (boxJson === null) return 'no empty SMS text field';
  if (!boxJson.startsWith('{')) return boxJson;
  const box = JSON.parse(boxJson);
  const { width, height, channels, pixels } = decodePng(Buffer.from(base64, 'base64'));
  const scale = width / box.pageWidth;
  const [left, right] = [Math.ceil(box.left * scale), Math.floor(box.right * scale)];
  const [top, bottom] = [Math.ceil(box.top * scale), Math.min(height, Math.floor(box.bottom * scale))];
  let ink = 0;
  let rightmost = -1;
  for (let y = top; y < bottom; y++) {
    for (let x = left; x < right; x++) {
      const i = (y * width + x) * channels;
      if (pixels[i] + pixels[i + 1] + pixels[i + 2] < 3 * 200) {
        ink++;
        rightmost = Math.max(rightmost, x);
      }
    }
  }
  if (ink < 50) return `${ink} dark pixels in the empty field`;
  if (rightmost < right - (right - left) / 8)
    return `the placeholder ends ${right - rightmost} px from the right edge`;
  return 'shown';
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function poll(read, want, what) {
  let last;
  for (let i = 0; i < 100; i++) {
    last = await read();
    if (last === want) return;
    await sleep(100);
  }
  throw new Error(`${what}: expected ${JSON.stringify(want)}, found ${JSON.stringify(last)}`);
}

// Whether the count line is drawn bold: its weight is 700, the one face that covers 700 is the static bold
// one and has been loaded for it, and text at 700 puts down at least a quarter more ink than at 400 (a
// canvas draws with the page's faces). Resolves to "bold" or to what was found instead.
const BOLD_SCRIPT = `(async () => {
  const line = [...document.querySelectorAll('[data-route-top="true"] *')]
    .find((e) => e.children.length === 0 && /^شماره تلفن های درج شده : \\d+ مورد$/.test(e.textContent ?? ''));
  if (!line) return 'no count line';
  line.id = 'engines-count';
  const weight = getComputedStyle(line).fontWeight;
  if (weight !== '700') return 'drawn at weight ' + weight;
  await document.fonts.ready;
  const covering = [...document.fonts].filter((f) => {
    if (f.family.replace(/["']/g, '') !== 'iransans') return false;
    const [low, high = low] = f.weight.split(' ').map(Number);
    return low <= 700 && 700 <= high;
  });
  if (covering.length !== 1 || covering[0].weight !== '700') {
    return 'faces for 700: ' + covering.map((f) => f.weight).join(', ');
  }
  if (covering[0].status !== 'loaded') return 'the bold face is ' + covering[0].status;
  const ink = (w) => {
    const canvas = document.createElement('canvas');
    canvas.width = 600;
    canvas.height = 60;
    const g = canvas.getContext('2d');
    g.font = w + ' 24px iransans';
    g.fillText(line.textContent, 10, 40);
    const data = g.getImageData(0, 0, canvas.width, canvas.height).data;
    let sum = 0;
    for (let i = 3; i < data.length; i += 4) sum += data[i];
    return sum;
  };
  const ratio = ink(700) / ink(400);
  return ratio >= 1.25 ? 'bold' : 'ink at 700 over 400: ' + ratio.toFixed(2);
})()`;
// Whether every scrolling box keeps its whole width: the boxes of the top screen that scroll, and a box of
// the app's page made to scroll, each as wide inside as outside (borders aside). Says which do not.
const PANELS_SCRIPT = `const gutter = (e) => {
  const style = getComputedStyle(e);
  return e.offsetWidth - e.clientWidth - parseFloat(style.borderLeftWidth) - parseFloat(style.borderRightWidth);
};
const probe = document.createElement('div');
probe.style.cssText = 'position: absolute; top: -200px; width: 100px; height: 100px; overflow: scroll';
document.body.append(probe);
const found = [['a scrolling box', gutter(probe)]];
probe.remove();
for (const e of document.querySelectorAll('[data-route-top="true"] *')) {
  const { overflowY } = getComputedStyle(e);
  if ((overflowY === 'auto' || overflowY === 'scroll') && e.scrollHeight > e.clientHeight) {
    found.push([e.className || e.tagName, gutter(e)]);
  }
}
const narrowed = found.filter(([, g]) => g > 0.5).map(([what, g]) => what + ' loses ' + g + ' px');
return found.length < 2 ? 'nothing scrolls' : narrowed.length === 0 ? 'wide' : narrowed.join('; ');`;

// The count line's words at 400 and at 700, at the line's own size and larger, over the screen below the
// banners: how the engine draws the app's bold.
const SPECIMEN_SCRIPT = `const sheet = document.createElement('div');
sheet.id = 'engines-specimen';
sheet.style.cssText = 'position: fixed; inset: 0; z-index: 1; background: #fff; padding: 140px 16px 0; direction: rtl';
for (const size of [12, 24]) {
  for (const weight of [400, 700]) {
    const line = document.createElement('div');
    line.style.cssText = 'font-family: iransans; color: #000; margin-bottom: 12px; white-space: nowrap';
    line.style.fontSize = size + 'px';
    line.style.fontWeight = String(weight);
    line.textContent = weight + ': شماره تلفن های درج شده : 10 مورد';
    sheet.append(line);
  }
}
document.body.append(sheet);`;
const COUNT_SCRIPT = `return [...document.querySelectorAll('[data-route-top="true"] *')]
  .map((e) => e.textContent ?? '').find((t) => /^شماره تلفن های درج شده : \\d+ مورد$/.test(t)) ?? null;`;
// Puts the list on the clipboard as a customer would: selected in a field of its own and copied with the
// keyboard (a paste event made by a script carries no text in Firefox).
const COPY_FIELD_SCRIPT = `const field = document.createElement('textarea');
field.id = 'engines-copy';
field.value = ${JSON.stringify(PASTED.join('\n'))};
document.body.append(field);
field.focus();
field.select();`;
// The empty SMS text field in view, unfocused, and the box its text is drawn in, in the page's pixels
// (inside the padding, so that the frame and the icon lie outside it), with the page's width to scale it
// to the screenshot's.
const SMS_BOX_SCRIPT = `const field = document.querySelector('[data-route-top="true"] textarea[placeholder="متن پیامک ارسالی..."]');
if (!field) return null;
if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
if (field.value !== '') return 'the field is not empty';
field.scrollIntoView({ block: 'center' });
const box = field.getBoundingClientRect();
const style = getComputedStyle(field);
return JSON.stringify({
  left: box.left + parseFloat(style.paddingLeft),
  right: box.right - parseFloat(style.paddingRight),
  top: box.top + parseFloat(style.paddingTop),
  bottom: box.bottom - parseFloat(style.paddingBottom),
  pageWidth: document.documentElement.clientWidth,
});`;
const SPELLCHECK_SCRIPT = `return document.querySelector('[data-route-top="true"] textarea[placeholder="متن پیامک ارسالی..."]')
  ?.getAttribute('spellcheck') ?? null;`;

async function inWebKit(baseUrl) {
  const { Builder, By, Key, until } = await import('selenium-webdriver');
  const port = await freePort();
  // In a process group of its own, so that the driver, its virtual display and its browser stop together.
  const driverProcess = spawn('xvfb-run', ['-a', '/usr/bin/WebKitWebDriver', `--port=${port}`], {
    stdio: 'ignore',
    detached: true,
  });
  await poll(
    () =>
      fetch(`http://127.0.0.1:${port}/status`).then(
        (r) => r.ok,
        () => false,
      ),
    true,
    'WebKitWebDriver listening',
  );
  const driver = await new Builder()
    .usingServer(`http://127.0.0.1:${port}`)
    .withCapabilities({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] },
    })
    .build();
  try {
    await driver.manage().window().setRect({ width: 390, height: 844 });
    await driver.get(`${baseUrl}/`);
    const phone = await driver.wait(until.elementLocated(By.css('input[type="tel"]')), 30_000);
    await phone.sendKeys(DEMO.phone);
    await (
      await driver.wait(until.elementLocated(By.css('input[type="password"]')), 30_000)
    ).sendKeys(DEMO.password);
    await (
      await driver.wait(until.elementLocated(By.xpath("//button[normalize-space()='ورود']")), 30_000)
    ).click();
    const tile = await driver.wait(
      until.elementLocated(By.xpath("//button[normalize-space()='درخواست جدید']")),
      30_000,
    );
    await tile.click();
    const editor = await driver.wait(
      until.elementLocated(By.css('[data-route-top="true"] .cm-content')),
      30_000,
    );
    await driver.wait(until.elementIsVisible(editor), 30_000);
    // Past the screen's entry motion, during which it is still moving under the pointer.
    await sleep(500);
    await editor.click();
    for (const [i, number] of NUMBERS.entries()) {
      await editor.sendKeys(number);
      if (i < NUMBERS.length - 1) await editor.sendKeys(Key.ENTER);
    }
    await poll(() => driver.executeScript(COUNT_SCRIPT), COUNT, 'WebKit, the count after ten numbers');
    const bold = () =>
      driver.executeAsyncScript(`const done = arguments[arguments.length - 1]; ${BOLD_SCRIPT}.then(done);`);
    await poll(bold, 'bold', 'WebKit, the count line in bold');
    await poll(() => driver.executeScript(PANELS_SCRIPT), 'wide', 'WebKit, the scrolling panels');
    // WebKitWebDriver draws a lone element blank: the whole window, with the line in its place.
    saveShot('count-line-webkit', await driver.takeScreenshot());
    await driver.executeScript(SPECIMEN_SCRIPT);
    await sleep(300);
    saveShot('count-line-webkit-specimen', await driver.takeScreenshot());
    await driver.executeScript(`document.getElementById('engines-specimen').remove();`);
    await poll(() => driver.executeScript(SPELLCHECK_SCRIPT), 'false', 'WebKit, spellcheck of the SMS text');
    let smsShot = '';
    await poll(
      async () => {
        const box = await driver.executeScript(SMS_BOX_SCRIPT);
        smsShot = await driver.takeScreenshot();
        return placeholderSeen(smsShot, box);
      },
      'shown',
      'WebKit, the placeholder of the empty SMS text',
    );
    saveShot('sms-text-webkit', smsShot);
  } finally {
    await driver.quit().catch(() => {});
    if (driverProcess.pid !== undefined) process.kill(-driverProcess.pid, 'SIGTERM');
  }
}

async function inFirefox(baseUrl) {
  const { default: puppeteer } = await import('puppeteer-core');
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: '/usr/bin/firefox-esr',
    headless: true,
    defaultViewport: { width: 390, height: 844 },
  });
  try {
    const page = await browser.newPage();
    await page.goto(`${baseUrl}/`);
    await page.waitForSelector('input[type="tel"]', { timeout: 30_000 });
    await page.type('input[type="tel"]', DEMO.phone);
    await page.type('input[type="password"]', DEMO.password);
    await page.click('::-p-xpath(//button[normalize-space()="ورود"])');
    await page.waitForSelector('::-p-xpath(//button[normalize-space()="درخواست جدید"])', { timeout: 30_000 });
    await page.click('::-p-xpath(//button[normalize-space()="درخواست جدید"])');
    await page.waitForSelector('[data-route-top="true"] .cm-content', { timeout: 30_000 });
    const run = (script) => page.evaluate(new Function(script));
    const withControl = async (key) => {
      await page.keyboard.down('Control');
      await page.keyboard.press(key);
      await page.keyboard.up('Control');
    };
    await run(COPY_FIELD_SCRIPT);
    await withControl('c');
    await run(`document.getElementById('engines-copy').remove();`);
    await page.click('[data-route-top="true"] .cm-content');
    for (const [i, number] of NUMBERS.entries()) {
      await page.keyboard.type(number);
      if (i < NUMBERS.length - 1) await page.keyboard.press('Enter');
    }
    await poll(() => run(COUNT_SCRIPT), COUNT, 'Firefox, the count after ten numbers');
    await poll(() => page.evaluate(BOLD_SCRIPT), 'bold', 'Firefox, the count line in bold');
    await poll(() => run(PANELS_SCRIPT), 'wide', 'Firefox, the scrolling panels');
    saveShot('count-line-firefox', await page.screenshot({ encoding: 'base64' }));
    await run(SPECIMEN_SCRIPT);
    await sleep(300);
    saveShot('count-line-firefox-specimen', await page.screenshot({ encoding: 'base64' }));
    await run(`document.getElementById('engines-specimen').remove();`);
    // Select all and paste the copied list over the typed one.
    await withControl('a');
    await withControl('v');
    await poll(() => run(COUNT_SCRIPT), PASTED_COUNT, 'Firefox, the count after select-all and a paste');
    // Again over the pasted list, most of whose lines are out of view and not drawn.
    await withControl('a');
    await withControl('v');
    await poll(
      () => run(COUNT_SCRIPT),
      PASTED_COUNT,
      'Firefox, the count after a second select-all and paste',
    );
    await poll(() => run(SPELLCHECK_SCRIPT), 'false', 'Firefox, spellcheck of the SMS text');
    let smsShot = '';
    await poll(
      async () => {
        const box = await run(SMS_BOX_SCRIPT);
        smsShot = await page.screenshot({ encoding: 'base64' });
        return placeholderSeen(smsShot, box);
      },
      'shown',
      'Firefox, the placeholder of the empty SMS text',
    );
    saveShot('sms-text-firefox', smsShot);
  } finally {
    await browser.close();
  }
}

ensureDebianPackages();
const work = mkdtempSync(join(tmpdir(), 'tavo-engines-'));
const port = await freePort();
const baseUrl = `http://127.0.0.1:${port}`;
let service;
let failed = false;
try {
  buildApp({ baseUrl, apiKey: 'e2e-key', outDir: join(work, 'dist') });
  service = await startUntil(
    join(root, 'node_modules/.bin/tsx'),
    [join(root, 'service/src/server.ts')],
    {
      PORT: String(port),
      HOST: '127.0.0.1',
      API_KEY: 'e2e-key',
      DATABASE_PATH: join(work, 'tavo.db'),
      STATIC_DIR: join(work, 'dist'),
      PUBLIC_BASE_URL: baseUrl,
      DEMO_PHONE: DEMO.phone,
      DEMO_PASSWORD: DEMO.password,
      SERVICE_MODE: 'development',
    },
    /listening on/,
  );
  for (const [name, check] of [
    ['WebKitGTK', inWebKit],
    ['Firefox ESR', inFirefox],
  ]) {
    try {
      await check(baseUrl);
      console.log(
        `ok   ${name}: Enter makes one line each (${COUNT}); the SMS text has no spelling marks; the count line is bold; no scrolling panel loses width to a scrollbar; the empty SMS text shows its placeholder${name.startsWith('Firefox') ? `; select-all and a paste: ${PASTED_COUNT}` : ''}`,
      );
    } catch (e) {
      failed = true;
      console.error(`FAIL ${name}: ${e instanceof Error ? e.message || e.name : String(e)}`);
      if (process.env.DEBUG) console.error(e);
    }
  }
} finally {
  service?.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
