// The new request screen at 100,000 numbers, in Chromium through Playwright, against the stand-in service: the
// main-thread work of one keystroke in either field, the time from choosing a 100,000-row workbook to the
// filled field (against the reader alone, in a worker of the same page, and in Node), and the time from the
// tap on "مخاطبین" to the first rows of 5,000 contacts.
// Run: npm run bench -- new-request [--rounds=40]
import { type Browser, type CDPSession, type Page } from '@playwright/test';
import { type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { BENCH_API_KEY as apiKey, BENCH_DEMO as demo, startAppService } from '../common/app-service';
import { buildApp } from '../common/app-build';
import { freePort, launchChromium } from '../common/browser';
import { quantile } from '../common/stats';
import { generateWorkbook } from '../xlsx/generate';

/**
 * The prefix `--rounds=` is nine characters long, so `slice(9)` keeps just the value:
 * `--rounds=60` gives 60. The number is the length of each measured series of keys or wheel steps;
 * the import and contact runs have fixed counts of their own.
 */
const roundsArg = process.argv.find((a) => a.startsWith('--rounds='));
const rounds = roundsArg ? Number(roundsArg.slice(9)) : 40;
// --only=keys,import,contacts runs some of the three parts.
const onlyArg = process.argv.find((a) => a.startsWith('--only='));
/**
 * `slice(7)` drops `--only=`, so `--only=keys,import` gives a set of two words and leaves the
 * contacts part out. A word that matches none of the three parts selects nothing.
 */
const parts = new Set(onlyArg ? onlyArg.slice(7).split(',') : ['keys', 'import', 'contacts']);
const NUMBERS = 100_000;
/**
 * The made-up contacts end in their index padded to four digits, which keeps their numbers
 * distinct and equally long up to 10,000 contacts.
 */
const CONTACTS = 5_000;

// Nearest rank throughout: the median of an even count is the upper of the two middle values.
const stats = (values: number[]) => ({
  median: quantile(values, 0.5),
  p95: quantile(values, 0.95),
  max: quantile(values, 1),
});
const ms = (v: number) => `${v.toFixed(1)} ms`;

/**
 * Signs in with the demo account and stops on the new request screen, so each part starts from the
 * same state in a context of its own. The caller owns the returned context and closes it, which
 * ends the page and the CDP session too.
 */
async function openScreen(browser: Browser, baseUrl: string, initScript?: string) {
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: { width: 360, height: 800 },
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
  });
  // `keystrokes` writes the list through `navigator.clipboard` and pastes it with a key press; the
  // page needs these permissions for its origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
  const page = await context.newPage();
  // An init script runs in documents loaded after it is added, before their own scripts, so this
  // has to come before `goto`.
  if (initScript) await page.addInitScript({ content: initScript });
  await page.goto('/');
  await page.getByLabel('شماره همراه').fill(demo.phone);
  await page.getByLabel('رمز عبور').fill(demo.password);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await page.getByRole('button', { name: 'درخواست جدید', exact: true }).click();
  await page.getByRole('heading', { name: 'ثبت درخواست جدید' }).waitFor();
  // Let the entry motion and the sign-in banner's entry end.
  await page.waitForTimeout(1500);
  const cdp = await context.newCDPSession(page);
  // `Performance.getMetrics`, which `taskMs` reads, reports its metrics once the domain is enabled
  // on this same session.
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

/** Main-thread task time of the page so far, in ms. */
async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  // TaskDuration is a running total in seconds, so a single reading means little and callers
  // subtract two: 1.2500 s before and 1.2625 s after a key make 12.5 ms. If the metric is absent
  // both readings are 0, and so is the difference.
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/**
 * The first callback runs just before a frame is drawn, the second one before the frame after it.
 * When the promise resolves, changes made before the call have therefore had a whole frame to be
 * laid out and painted.
 */
const twoFrames = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );

/** Main-thread work of each step: from before the step until its frame has been drawn. */
async function perStep(page: Page, cdp: CDPSession, steps: number, step: (i: number) => Promise<void>) {
  const out: number[] = [];
  for (let i = 0; i < steps; i++) {
    // Lets work left over from the previous step end before the first reading, so that it is not
    // charged to this step. The waits and readings themselves still cost something, which
    // `keystrokes` measures with an empty step.
    await twoFrames(page);
    const before = await taskMs(cdp);
    await step(i);
    await twoFrames(page);
    out.push((await taskMs(cdp)) - before);
  }
  return out;
}

const countText = (page: Page) => page.getByText(/^شماره تلفن های درج شده : \d+ مورد$/).textContent();

/**
 * Builds 09120000000 to 09120099999, one per line and without a line break at the end: 100,000
 * lines of 12 characters less the last break, 1,199,999 characters. No number repeats, and each
 * one fits the mobile pattern used in the recount below.
 */
function numbersText(): string {
  const lines: string[] = [];
  for (let i = 0; i < NUMBERS; i++) lines.push(`0912${String(i).padStart(7, '0')}`);
  return lines.join('\n');
}

/**
 * The series share one page and one field, so their order matters: the paste fills the list and
 * leaves the caret at its end for the typing there, the middle edits then work on that longer
 * list, and the SMS field is typed in while the list is still full.
 */
async function keystrokes(browser: Browser, baseUrl: string) {
  const { context, page, cdp } = await openScreen(browser, baseUrl);
  const field = page.getByRole('textbox', { name: /^لطفا شماره های مقصد/ });
  const sms = page.getByRole('textbox', { name: /^لطفا متن پیامک ارسالی/ });
  await field.click();
  const list = numbersText();
  await page.evaluate((text) => navigator.clipboard.writeText(text), list);
  // One paste of the whole list from the clipboard, as a customer's paste arrives.
  const before = await taskMs(cdp);
  await page.keyboard.press('Control+V');
  await page.getByText(`شماره تلفن های درج شده : ${NUMBERS} مورد`).waitFor({ timeout: 60_000 });
  await twoFrames(page);
  const paste = (await taskMs(cdp)) - before;

  // The empty step gives the cost of measuring with the full list on the page. It is printed
  // beside the other figures and not subtracted from them.
  const idle = await perStep(page, cdp, rounds, async () => {});
  // Steps 0 to 10 type eleven digits and step 11 presses Enter, so a cycle is as long as one phone
  // number. The first digits extend the list's last number, which has no line break after it.
  // Forty rounds press Enter three times, at steps 11, 23 and 35.
  const atEnd = await perStep(page, cdp, rounds, (i) =>
    i % 12 === 11 ? page.keyboard.press('Enter') : page.keyboard.type(String(i % 10)),
  );
  // To the middle of the list: the editor's own search would do, a scroll and a tap are what a customer does.
  await field.evaluate((el) => {
    const scroller = el.closest('.cm-scroller');
    if (scroller) scroller.scrollTop = scroller.scrollHeight / 2;
  });
  // The scroll has to be drawn before a line is picked, because `nth(3)` counts the line elements
  // present in the page at that moment, and the editor redraws them for the new position.
  await twoFrames(page);
  await field.locator('.cm-line').nth(3).click();
  await page.keyboard.press('End');
  // Each 7 typed on an even step is deleted on the odd step after it, so the list hardly changes
  // in size during the series; an odd number of rounds leaves one 7 behind.
  const inMiddle = await perStep(page, cdp, rounds, (i) =>
    i % 2 === 0 ? page.keyboard.type('7') : page.keyboard.press('Backspace'),
  );
  await sms.click();
  const smsKeys = await perStep(page, cdp, rounds, (i) => page.keyboard.type(i % 5 === 4 ? ' ' : 'س'));
  const hint = await page.getByRole('status').textContent();

  // What a recount from scratch per keystroke would cost: split, rule, a set for repeats, a test per line.
  const naive = await page.evaluate(
    ([text, n]) => {
      const times: number[] = [];
      const mobile = /^(?:0|\+98|98|0098)9\d{9}$/;
      let sink = 0;
      for (let i = 0; i < n; i++) {
        const t0 = performance.now();
        const pieces = text.split('\n');
        // A line break at the end yields an empty last piece, which is not a number and is not
        // counted: "a\nb\n" splits into three pieces and counts two.
        const count = pieces.length - (pieces[pieces.length - 1] === '' ? 1 : 0);
        const seen = new Set<string>();
        let repeats = 0;
        let invalid = 0;
        for (const p of pieces) {
          if (p === '') continue;
          if (!mobile.test(p)) invalid++;
          if (seen.has(p)) repeats++;
          else seen.add(p);
        }
        times.push(performance.now() - t0);
        // The results are summed and tested at the end so that the engine cannot drop the loop as
        // unused work. For this list each pass adds 100,000 with no repeats and no invalid lines,
        // so ten passes reach 1,000,000.
        sink += count + repeats + invalid;
      }
      return sink > 0 ? times : [];
    },
    [list, 10] as const,
  );
  await context.close();
  return { paste, idle, atEnd, inMiddle, smsKeys, naive, hint };
}

/** The browser's own textarea holding the same list, with nothing else on the page: what a textarea costs. */
async function bareTextarea(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 }, isMobile: true });
  const page = await context.newPage();
  await page.setContent(
    '<textarea wrap="off" spellcheck="false" style="width:200px;height:130px;font:14px sans-serif"></textarea>',
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.locator('textarea').evaluate((el, text) => {
    if (!(el instanceof HTMLTextAreaElement)) return;
    el.value = text;
    el.focus();
    el.setSelectionRange(text.length, text.length);
  }, numbersText());
  // At most 20 keys here, whatever `--rounds` says; a smaller value shortens this series as well.
  const keys = await perStep(page, cdp, Math.min(rounds, 20), (i) => page.keyboard.type(String(i % 10)));
  await context.close();
  return keys;
}

async function importWorkbook(browser: Browser, baseUrl: string, bytes: Uint8Array) {
  const { context, page } = await openScreen(browser, baseUrl);
  // Serves the workbook to the worker-only timing further down, which fetches it from inside the
  // page. The import runs do not use this route: they get the same bytes through the file chooser.
  await page.route('**/bench-workbook.xlsx', (route) => route.fulfill({ body: Buffer.from(bytes) }));
  const runs: { filled: number; longest: number }[] = [];
  for (let run = 0; run < 3; run++) {
    // A different count before each run, so that the run's own fill is what is seen.
    await page.getByRole('textbox', { name: /^لطفا شماره های مقصد/ }).fill('09121111111');
    await page.getByText('شماره تلفن های درج شده : 1 مورد').waitFor();
    await page.evaluate((rows) => {
      const w = window as unknown as Record<string, unknown>;
      w.chosen = 0;
      w.filled = 0;
      w.longest = 0;
      new PerformanceObserver((list) => {
        // Tasks that began once the file was chosen: the test's own hand-over of the file comes before.
        for (const e of list.getEntries()) {
          const chosen = Number(w.chosen);
          if (chosen > 0 && e.startTime >= chosen) w.longest = Math.max(Number(w.longest), e.duration);
        }
      }).observe({ type: 'longtask' });
      // Listening on the document in the capture phase stamps the time before handlers on the
      // input itself run, so the app's handling of the file falls inside the measured span. Until
      // then `chosen` is 0 and long tasks are ignored.
      document.addEventListener('change', () => (w.chosen = performance.now()), {
        capture: true,
        once: true,
      });
      const observer = new MutationObserver(() => {
        if (!document.body.textContent?.includes(`شماره تلفن های درج شده : ${rows} مورد`)) return;
        observer.disconnect();
        // The text is in the document but not yet on the screen here. The timer set in the
        // animation frame runs as a task after that frame, so `filled` includes the drawing.
        requestAnimationFrame(() => setTimeout(() => (w.filled = performance.now())));
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    }, NUMBERS);
    // The wait starts before the click because the event can arrive while the click is still in
    // progress; the promise is awaited only afterwards.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'فایل اکسل', exact: true }).click();
    await (
      await chooser
    ).setFiles({ name: 'numbers.xlsx', mimeType: 'application/octet-stream', buffer: Buffer.from(bytes) });
    await page.waitForFunction(
      () => Number((window as unknown as Record<string, unknown>).filled) > 0,
      null,
      {
        timeout: 60_000,
      },
    );
    // Long tasks are reported a little after they end.
    await page.waitForTimeout(500);
    const r = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return { filled: Number(w.filled) - Number(w.chosen), longest: Number(w.longest) };
    });
    runs.push(r);
  }
  // The app's own worker, fetched as the import fetched it, run alone on the same bytes.
  const worker = await page.evaluate(async (n) => {
    // The worker's address is looked up among the resources the page has loaded, so this part
    // depends on the import runs above having started the worker once.
    const url = performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .find((name) => name.includes('spreadsheet-worker'));
    if (!url) throw new Error('the import worker was not loaded');
    const source = await (await fetch('/bench-workbook.xlsx')).arrayBuffer();
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      // Posting with a transfer list detaches the buffer, so each pass sends a fresh copy and
      // `source` stays usable for the next. The copy is made before the clock starts; starting the
      // worker is inside the measured time.
      const bytes = new Uint8Array(source.slice(0));
      const t0 = performance.now();
      const w = new Worker(url, { type: 'module' });
      await new Promise((resolve) => {
        w.onmessage = resolve;
        w.postMessage(bytes, [bytes.buffer]);
      });
      times.push(performance.now() - t0);
      w.terminate();
    }
    return times;
  }, 3);
  await context.close();
  return { runs, worker };
}

/**
 * Times five reads without a warm-up and returns them all, so the first may be slower than the
 * rest. A failed read throws, since its time would say nothing about reading the workbook.
 */
async function readerInNode(bytes: Uint8Array) {
  const { readFirstColumn } = await import('../../app/src/lib/xlsx/read-first-column');
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    const r = readFirstColumn(bytes);
    times.push(performance.now() - t0);
    if (!r.ok) throw new Error(r.reason);
  }
  return times;
}

/**
 * Replaces the phone's contact picker with one that returns the whole made-up list at once, so the
 * time from tap to rows is the app's own. Contact 1234, for example, has the number +98 912 234
 * 1234. Five runs time the opening; scrolling is measured in the first one only.
 */
async function contactPicker(browser: Browser, baseUrl: string) {
  // As a script text: a function would be sent as compiled here, with helpers the page does not have.
  const { context, page, cdp } = await openScreen(
    browser,
    baseUrl,
    `{
      const contacts = Array.from({ length: ${CONTACTS} }, (_, i) => ({
        name: ['مخاطب شماره ' + i + ' با نام خانوادگی'],
        tel: ['+98 912 ' + String(i % 1000).padStart(3, '0') + ' ' + String(i).padStart(4, '0')],
      }));
      Object.defineProperty(navigator, 'contacts', { value: { select: async () => contacts } });
    }`,
  );
  const opens: number[] = [];
  let scroll: number[] = [];
  let frames: number[] = [];
  for (let run = 0; run < 5; run++) {
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      w.tapped = 0;
      w.shown = 0;
      document.addEventListener('click', () => (w.tapped = performance.now()), { capture: true, once: true });
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[role="dialog"] input[type="checkbox"]')) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => (w.shown = performance.now())));
      });
      observer.observe(document.body, { subtree: true, childList: true });
    });
    await page.getByRole('button', { name: 'مخاطبین' }).click();
    await page
      .waitForFunction(() => Number((window as unknown as Record<string, unknown>).shown) > 0, null, {
        timeout: 10_000,
      })
      .catch(async (e: unknown) => {
        // The picture goes to the system's temporary folder and not to `work`, which is deleted at
        // the end. The error is thrown again, so the run still stops and the cleanup below takes
        // place.
        await page.screenshot({ path: join(tmpdir(), 'tavo-bench-contacts.png') });
        console.log(`run ${run}: no rows; see ${join(tmpdir(), 'tavo-bench-contacts.png')}`);
        throw e;
      });
    opens.push(
      await page.evaluate(() => {
        const w = window as unknown as Record<string, unknown>;
        return Number(w.shown) - Number(w.tapped);
      }),
    );
    if (run === 0) {
      // What the phone's picker chose opens ticked: with every contact chosen, the list offers "لغو همه".
      await page.getByRole('button', { name: 'لغو همه' }).waitFor();
      // Wheel events go to whatever lies under the pointer, so it is first put at the centre of
      // the 360 by 800 screen, over the open list.
      await page.mouse.move(180, 400);
      // As a script text: a named function would be sent with a helper of this compiler that the page lacks.
      await page.evaluate(`{
        const gaps = [];
        window.gaps = gaps;
        window.scrolling = true;
        let last = performance.now();
        const tick = (now) => {
          gaps.push(now - last);
          last = now;
          if (window.scrolling) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }`);
      // The first half of the steps scrolls down and the second half back up: with 40 rounds, 20
      // steps of 700 px each way.
      scroll = await perStep(page, cdp, rounds, (i) => page.mouse.wheel(0, i < rounds / 2 ? 700 : -700));
      frames = await page.evaluate(() => {
        const w = window as unknown as Record<string, unknown>;
        w.scrolling = false;
        return Array.isArray(w.gaps) ? w.gaps.map(Number) : [];
      });
    }
    await page.getByRole('button', { name: 'تایید' }).click();
    // The dialog must be gone before the next run installs its observer, which would otherwise
    // take the old checkboxes for the new rows.
    await page.getByRole('heading', { name: 'انتخاب مخاطب' }).waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
  }
  const count = await countText(page);
  await context.close();
  return { opens, scroll, frames, count };
}

const work = mkdtempSync(join(tmpdir(), 'tavo-bench-new-request-'));
/**
 * Declared outside the `try` so that `finally` can end whatever had been started when a later step
 * failed.
 */
let service: ChildProcess | undefined;
let browser: Browser | undefined;
try {
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const dist = join(work, 'dist');
  buildApp(baseUrl, apiKey, dist);
  service = await startAppService(port, dist, work);
  browser = await launchChromium();

  const version = browser.version();
  console.log(
    `Chromium ${version}, Node ${process.version}, ${cpus().length} cores (${cpus()[0]?.model ?? ''})\n`,
  );

  if (parts.has('keys')) {
    const k = await keystrokes(browser, baseUrl);
    const idle = stats(k.idle).median;
    console.log(
      `One keystroke with ${NUMBERS.toLocaleString('en')} numbers in the field: main-thread ms per key (median / p95 / max), ${rounds} keys each`,
    );
    console.log(
      `  (measured from before the key until its frame is drawn; the measuring alone costs ${ms(idle)})`,
    );
    for (const [name, values] of [
      ['numbers field, typing at the end (every 12th an Enter)', k.atEnd],
      ['numbers field, typing and deleting in the middle', k.inMiddle],
      ['SMS text field', k.smsKeys],
    ] as const) {
      const s = stats(values);
      console.log(`  ${name}: ${ms(s.median)} / ${ms(s.p95)} / ${ms(s.max)}`);
    }
    const bare = stats(await bareTextarea(browser));
    console.log(
      `  a bare textarea holding the same list, alone on a page, typing at the end: ${ms(bare.median)} / ${ms(bare.p95)} / ${ms(bare.max)}`,
    );
    const naive = stats(k.naive);
    console.log(
      `  a recount from scratch per key (split, Set, regex), script alone: median ${ms(naive.median)}`,
    );
    console.log(
      `  paste of the ${NUMBERS.toLocaleString('en')} numbers (one edit): ${ms(k.paste)} of main-thread work; hint: "${k.hint ?? ''}"\n`,
    );
  }
  if (parts.has('import')) {
    const { bytes } = generateWorkbook(NUMBERS);
    console.log(
      `Import of a ${NUMBERS.toLocaleString('en')}-row workbook (${(bytes.length / 1048576).toFixed(1)} MB, two sheets, five columns):`,
    );
    const imp = await importWorkbook(browser, baseUrl, bytes);
    for (const [i, r] of imp.runs.entries()) {
      console.log(
        `  run ${i + 1}: field filled ${ms(r.filled)} after the file was chosen; longest task of 50 ms or more meanwhile: ${r.longest > 0 ? ms(r.longest) : 'none'}`,
      );
    }
    console.log(
      `  the import's worker alone in the same page (start, read, join): ${imp.worker.map(ms).join(', ')}`,
    );
    const node = await readerInNode(bytes);
    console.log(`  readFirstColumn alone in Node: ${node.map(ms).join(', ')}\n`);
  }
  if (parts.has('contacts')) {
    console.log(`Contact picker with ${CONTACTS.toLocaleString('en')} contacts:`);
    const c = await contactPicker(browser, baseUrl);
    console.log(`  tap to rows shown: ${c.opens.map(ms).join(', ')}`);
    const sc = stats(c.scroll);
    const fr = stats(c.frames);
    // At 60 frames a second an interval is about 16.7 ms, so one above 20 ms means a frame came
    // late.
    const late = c.frames.filter((g) => g > 20).length;
    console.log(
      `  ${rounds} wheel steps of 700 px, main-thread ms per step (each step's smooth scroll spans several frames): ${ms(sc.median)} / ${ms(sc.p95)} / ${ms(sc.max)}`,
    );
    console.log(
      `  frame intervals meanwhile: median ${ms(fr.median)}, p95 ${ms(fr.p95)}, longest ${ms(fr.max)}; ${late} of ${c.frames.length} over 20 ms`,
    );
    console.log(`  after the tick: "${c.count ?? ''}"`);
  }
} finally {
  await browser?.close();
  // A process that has already exited will not emit `exit` again, and waiting for it would never
  // end. For a running one the listener is attached before `kill`, and its end is awaited before
  // the folder it was given is removed.
  if (service && service.exitCode === null) {
    const stopped = new Promise((resolve) => service?.once('exit', resolve));
    service.kill();
    await stopped;
  }
  rmSync(work, { recursive: true, force: true });
}
