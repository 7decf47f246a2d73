// The page the request-rows benchmark drives in Chromium. It opens the app's own request detail and request
// list (their real code, on the fake platform and a scripted transport that answers at once), or one of the
// peers: the same rows drawn without a virtual list, and drawn with the browser's content-visibility. Each
// page load runs one contender once; window.__bench reports its figures.
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { frameTimes, mountApp, painted, untilFound } from '../../common/page/app';
import { field, isArray, isObject } from '../../../app/src/core/api/json';
import { AppFrame } from '../../../app/src/frame/app-frame';
import { DeliveryData } from '../../../app/src/requests/delivery-data';
import { phoneAt, RequestData } from '../../../app/src/requests/request-data';
import { DeliveryRow, PhoneRow, RequestCard } from '../../../app/src/requests/request-views';
import { KEYS } from '../../../app/src/core/store';
import type { BenchResult } from '../result';

type Scenario = 'report' | 'numbers' | 'list';
type Contender = 'ours' | 'plain' | 'content-visibility';

const params = new URLSearchParams(location.search);
const scenario = (params.get('scenario') ?? 'report') as Scenario;
const contender = (params.get('contender') ?? 'ours') as Contender;
/**
 * main.ts passes only the scenario and the contender, so its runs use these defaults. The other
 * parameters are for opening the page by hand with another size.
 */
const count = Number(params.get('count') ?? (scenario === 'list' ? 1000 : 10_000));
/**
 * Pixels scrolled per frame. With the default 120 frames a fling covers at most 120 × 120 = 14,400
 * pixels.
 */
const step = Number(params.get('step') ?? 120);
const flingFrames = Number(params.get('frames') ?? 120);

// ---- the service's answers, as the stand-in writes them

const numbers = Array.from({ length: count }, (_, i) => `0912${String(i).padStart(7, '0')}`);
const requestRecord = {
  id: 7,
  cr: '1405/09/29 08:15:36',
  lu: '1405/09/29 08:16:40',
  stt: 'تایید شده',
  pv: 1,
  sn: '3000505050',
  pc: count,
  st: 'تخفیف ویژه آخر هفته: کد TAVO20\nتا جمعه معتبر است\nلغو11',
  de: 'درخواست تایید شد و پیامک ها در صف ارسال قرار گرفتند.',
  ref_code: '529195098716',
  tot_amnt: String(count * 300),
  sReport: '157440785',
  phns: numbers,
};
/**
 * One row in twenty (index 7, 27, 47 and so on) has the undelivered text, 500 of 10,000, so both
 * kinds of row are drawn.
 */
const reportBody = JSON.stringify({
  status: 1,
  data: numbers.map((number, i) => ({ number, stt: i % 20 === 7 ? 'نرسیده به گوشی' : 'رسیده به گوشی' })),
});
/**
 * Ids count down from `count` to 1 and the three status texts alternate. Each card carries just
 * two numbers, which keeps the answer small, while `pc` still gives the full count.
 */
const listBody = JSON.stringify(
  Array.from({ length: count }, (_, i) => ({
    ...requestRecord,
    id: count - i,
    cr: `1405/09/${String(1 + (i % 29)).padStart(2, '0')} 08:${String(i % 60).padStart(2, '0')}:36`,
    stt: ['تایید شده', 'لغو شده - موجودی ناکافی', 'در انتظار تایید'][i % 3],
    phns: numbers.slice(0, 2),
  })),
);
/**
 * One record inside an array, which is why the numbers peer reads element 0.
 */
const requestBody = JSON.stringify([requestRecord]);

// ---- timing helpers

/** Resolves once an element matching `selector` (and `test`, if given) is in the page. */
function whenPresent(selector: string, test: (e: Element) => boolean = () => true): Promise<Element> {
  const find = () => [...document.querySelectorAll(selector)].find(test);
  // Looks once before observing, because an observer reports only later changes and would wait
  // forever for an element that is already there.
  const found = find();
  if (found) return Promise.resolve(found);
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const element = find();
      if (element) {
        observer.disconnect();
        resolve(element);
      }
    });
    // characterData also catches a row whose text is rewritten in place, with no element added.
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

const buttonNamed = (name: string): Promise<HTMLElement> =>
  untilFound(() =>
    [...document.querySelectorAll<HTMLElement>('button')].find(
      (b) => b.getAttribute('aria-label') === name || b.textContent === name,
    ),
  );

/** Scrolls by a fixed step every frame, `flingFrames` times. */
function fling(scroller: HTMLElement): Promise<number[]> {
  let scrolled = 0;
  return frameTimes(() => {
    if (scrolled++ >= flingFrames) return false;
    scroller.scrollTop += step;
    return true;
  });
}

async function jump(scroller: HTMLElement): Promise<number> {
  const t0 = performance.now();
  // The browser clamps this to the furthest scroll position, so the full height is a simple way to
  // say "the end".
  scroller.scrollTop = scroller.scrollHeight;
  // A virtual list has to draw its last row first. For the peers that row is already in the page,
  // so the wait ends at once and the figure is mostly layout and paint.
  await whenPresent(ROW[scenario], isLast);
  return (await painted()) - t0;
}

const ROW = { report: '[data-testid="delivery-row"]', numbers: '[role="listitem"]', list: '[data-index]' };
const SCROLLER = {
  report: '[data-testid="detail-panel"], [data-testid="bench-panel"]',
  numbers: '[role="list"]',
  list: '[data-testid="request-list"], [data-testid="bench-panel"]',
};
const lastNumber = numbers[count - 1] ?? '';

function isLast(row: Element): boolean {
  // List rows are known by their zero-based data-index: "999" for 1,000 cards. The other two
  // scenarios go by the text, which must begin with the last number, 09120009999 for 10,000 rows.
  if (scenario === 'list') return row.getAttribute('data-index') === String(count - 1);
  return (row.textContent ?? '').startsWith(lastNumber);
}

/**
 * Runs the steps every contender shares. The trigger returns its own start time, so whatever it
 * does before reading the clock stays out of openMs. The fling has to come before the jump: from
 * the end of the list there would be nothing left to scroll.
 */
async function measure(trigger: () => number | Promise<number>): Promise<BenchResult> {
  const t0 = await trigger();
  await whenPresent(ROW[scenario]);
  const openMs = (await painted()) - t0;
  // Counted before any scrolling, so it is the size of the page as opened. rowsInPage is counted
  // after the jump instead.
  const domNodes = document.getElementsByTagName('*').length;
  const scroller = document.querySelector<HTMLElement>(SCROLLER[scenario]);
  if (!scroller) throw new Error('no scroller');
  await painted();
  const frames = await fling(scroller);
  const jumpMs = await jump(scroller);
  return { openMs, domNodes, frames, jumpMs, rowsInPage: document.querySelectorAll(ROW[scenario]).length };
}

// ---- the app's own screens

async function runOurs(): Promise<BenchResult> {
  const { nav } = await mountApp(
    { getRequestById: requestBody, getRequestStatus: reportBody, getAllRequest: listBody },
    (store) => store.writeText(KEYS.id, '42'),
  );
  const open = () =>
    scenario === 'list' ? nav.replace('MainPage', {}) : nav.replace('RequestDetail', { id: '7' });
  // The list is timed from the navigation itself, so its opening includes mounting the screen. The
  // other two scenarios open the detail first and time the tap alone.
  if (scenario === 'list') {
    return measure(() => {
      const t0 = performance.now();
      open();
      return t0;
    });
  }
  open();
  const button = await buttonNamed(scenario === 'report' ? 'دریافت گزارش ارسال' : 'لیست شماره های مقصد');
  // Lets the detail screen finish painting, so that its cost does not fall into the measured
  // click.
  await painted();
  return measure(() => {
    const t0 = performance.now();
    button.click();
    return t0;
  });
}

// ---- the peers: the same rows, every one of them in the page

const panel: CSSProperties = {
  position: 'absolute',
  inset: 8,
  background: '#fff',
  borderRadius: 15,
  overflowY: 'auto',
  padding: '0 12px',
};

function rowStyle(gap: number, height: number): CSSProperties {
  // The intrinsic size stands in for rows not yet drawn: a report row counts as 38 + 4 = 42
  // pixels, so 10,000 rows give a scroll height of about 420,000. With `auto` the browser uses a
  // row's real size once it has drawn it.
  return contender === 'content-visibility'
    ? { paddingBottom: gap, contentVisibility: 'auto', containIntrinsicSize: `auto ${height + gap}px` }
    : { paddingBottom: gap };
}

function Peer({ onShown }: { onShown: (show: () => void) => void }) {
  const [shown, setShown] = useState<ReactNode>(null);
  // Hands out a function instead of drawing at once, so parsing and rendering start inside the
  // timed trigger. runPeer renders the tree a single time, so onShown stays the same and the
  // effect does not run again for it.
  useEffect(() => {
    onShown(() => {
      // The same reading of the same answer as the screens do.
      if (scenario === 'report') {
        const parsed: unknown = JSON.parse(new TextDecoder().decode(new TextEncoder().encode(reportBody)));
        const data = isObject(parsed) ? field(parsed, 'data') : undefined;
        const read = DeliveryData.listFromJson(isArray(data) ? data : []);
        // show() runs inside measure's trigger, so a throw here rejects window.__bench and fails
        // the run instead of timing an empty page.
        if (!read.ok) throw new Error('report does not read');
        setShown(
          <div data-testid="bench-panel" style={panel}>
            {read.value.map((row, i) => (
              <div key={i} style={rowStyle(4, 38)} data-index={i + 1}>
                <DeliveryRow row={row} />
              </div>
            ))}
          </div>,
        );
      } else if (scenario === 'numbers') {
        const parsed: unknown = JSON.parse(requestBody);
        const read = RequestData.fromJson(isArray(parsed) ? parsed[0] : undefined);
        if (!read.ok) throw new Error('request does not read');
        const request = read.value;
        // The box with role "list" is what SCROLLER looks up for this scenario, so it must be the
        // element that scrolls.
        setShown(
          <Dialog open slotProps={{ paper: { sx: { borderRadius: '20px', bgcolor: '#fff', p: 2 } } }}>
            <Box role="list" sx={{ width: 160, height: 300, overflowY: 'auto', mx: 'auto' }}>
              {request.phns.map((_, i) => (
                <div key={i} style={rowStyle(4, 40)}>
                  <PhoneRow phone={phoneAt(request, i)} />
                </div>
              ))}
            </Box>
          </Dialog>,
        );
      } else {
        const parsed: unknown = JSON.parse(listBody);
        const read = RequestData.listFromJson(isArray(parsed) ? parsed : []);
        if (!read.ok) throw new Error('list does not read');
        // data-index starts at 0 here because isLast compares it with count - 1. The report rows
        // above may start at 1, since they are matched by their text.
        setShown(
          <div data-testid="bench-panel" style={panel}>
            {read.value.map((request, i) => (
              <div key={i} style={rowStyle(4, 88)} data-index={i}>
                <RequestCard request={request} onOpen={() => {}} />
              </div>
            ))}
          </div>,
        );
      }
    });
  }, [onShown]);
  return <>{shown}</>;
}

async function runPeer(): Promise<BenchResult> {
  let show = () => {};
  // Resolves when Peer's effect has handed over its function. Before that, `show` does nothing and
  // measure would wait for rows that are not coming.
  await new Promise<void>((resolve) => {
    createRoot(document.getElementById('root') as HTMLElement).render(
      <AppFrame>
        <Peer
          onShown={(s) => {
            show = s;
            resolve();
          }}
        />
      </AppFrame>,
    );
  });
  // The empty frame is painted before the clock starts, so the peers are charged for their rows
  // and not for mounting the app frame.
  await painted();
  return measure(() => {
    const t0 = performance.now();
    show();
    return t0;
  });
}

declare global {
  interface Window {
    __bench: Promise<BenchResult>;
  }
}

// Set while the module loads, so that main.ts finds a promise to wait on. Any contender other than
// "ours" goes to the peers.
window.__bench = contender === 'ours' ? runOurs() : runPeer();
