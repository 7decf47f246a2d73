// SMS part count: our table lookup against a linear search of the character list, two npm packages and
// the floor (a loop that only reads every code unit). Run: npm run bench -- sms-segments
import { cpus } from 'node:os';
import { SegmentedMessage } from 'sms-segments-calculator';
import { split } from 'split-sms';
import { GSM_7BIT_CHARACTERS, getNumberOfSMSSegments } from '@tavo/sms-rules';

// The same rule as ours, with each unit searched for from the first position of the character list.
function naiveIsGsm7bit(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    let found = false;
    for (let j = 0; j < GSM_7BIT_CHARACTERS.length; j++) {
      if (GSM_7BIT_CHARACTERS.charCodeAt(j) === unit) {
        found = true;
        break;
      }
    }
    if (!found) return false;
  }
  return true;
}

function naiveSegments(text: string): string {
  const n = text.length;
  if (n === 0) return '1';
  const gsm = naiveIsGsm7bit(text);
  return String(n <= (gsm ? 160 : 70) ? 1 : Math.ceil(n / (gsm ? 153 : 67)));
}

function calculatorSegments(text: string): string {
  return String(new SegmentedMessage(text).segmentsCount);
}

function splitSmsSegments(text: string): string {
  return String(split(text, { summary: true }).parts.length);
}

function floor(text: string): number {
  let x = 0;
  for (let i = 0; i < text.length; i++) x ^= text.charCodeAt(i);
  return x;
}

interface Contender {
  name: string;
  count: (text: string) => string;
  // Each contender keeps its own loop so that every call site in a timed loop sees one function only.
  batch: (text: string, calls: number) => number;
  // Longest text it is given; sms-segments-calculator grows worse than linearly (about 20 s for 80,000 units).
  maxUnits: number;
}

const contenders: Contender[] = [
  {
    name: 'ours',
    count: getNumberOfSMSSegments,
    batch: (text, calls) => {
      let s = 0;
      for (let k = 0; k < calls; k++) s += getNumberOfSMSSegments(text).length;
      return s;
    },
    maxUnits: Infinity,
  },
  {
    name: 'naive linear search',
    count: naiveSegments,
    batch: (text, calls) => {
      let s = 0;
      for (let k = 0; k < calls; k++) s += naiveSegments(text).length;
      return s;
    },
    maxUnits: Infinity,
  },
  {
    name: 'split-sms',
    count: splitSmsSegments,
    batch: (text, calls) => {
      let s = 0;
      for (let k = 0; k < calls; k++) s += splitSmsSegments(text).length;
      return s;
    },
    maxUnits: Infinity,
  },
  {
    name: 'sms-segments-calculator',
    count: calculatorSegments,
    batch: (text, calls) => {
      let s = 0;
      for (let k = 0; k < calls; k++) s += calculatorSegments(text).length;
      return s;
    },
    maxUnits: 10_000,
  },
  {
    name: 'floor (read every unit)',
    count: () => '',
    batch: (text, calls) => {
      let s = 0;
      for (let k = 0; k < calls; k++) s += floor(text);
      return s;
    },
    maxUnits: Infinity,
  },
];

let sink = 0;

function now(): number {
  return Number(process.hrtime.bigint());
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? NaN;
}

// Warms a contender up on the text (long enough for V8 to reach its optimising tier: shorter warm-ups left
// the first contender measured twice as slow) and returns how many calls make a batch of 2 to 4 ms.
function calibrate(c: Contender, text: string): number {
  const warmEnd = now() + 200e6;
  let calls = 1;
  do {
    const t0 = now();
    sink += c.batch(text, calls);
    if (now() - t0 < 2e6) calls *= 2;
  } while (now() < warmEnd);
  return calls;
}

interface Timing {
  ns: number; // median time of one call
  ratio: number; // median, over the rounds, of this contender's time over ours in the same round
}

// The machine is shared and its speed drifts by up to 2× within seconds, so the contenders are timed in
// rounds, one batch each per round, and each ratio compares batches taken moments apart. At least five
// rounds however slow a contender is, and about a second per text otherwise.
function measure(cs: Contender[], text: string): Timing[] {
  const calls = cs.map((c) => calibrate(c, text));
  const samples = cs.map((): number[] => []);
  const end = now() + 1e9;
  for (let round = 0; round < 5 || (now() < end && round < 41); round++) {
    cs.forEach((c, j) => {
      const k = calls[j] ?? 1;
      const t0 = now();
      sink += c.batch(text, k);
      samples[j]?.push((now() - t0) / k);
    });
  }
  const ours = samples[0] ?? [];
  return samples.map((own) => ({
    ns: median(own),
    ratio: median(own.map((ns, r) => ns / (ours[r] ?? NaN))),
  }));
}

// A fresh flat string, as a text field hands it over, so that no contender pays for flattening the rope
// that repeat() builds.
function text(sample: string, units: number): string {
  const built = sample.repeat(Math.ceil(units / sample.length)).slice(0, units);
  const copy: unknown = JSON.parse(JSON.stringify(built));
  if (typeof copy !== 'string') throw new Error('text copy failed');
  return copy;
}

const LATIN = 'Dear customer, your order #4821 has shipped today. Thank you for shopping with us! ';
const PERSIAN = 'مشتری گرامی، سفارش شما امروز ارسال شد. از خرید شما سپاسگزاریم! ';
const SIZES = [160, 1_000, 10_000, 1_000_000];

function time(ns: number): string {
  if (ns < 1e3) return `${ns.toFixed(0)} ns`;
  if (ns < 1e6) return `${(ns / 1e3).toFixed(ns < 1e4 ? 2 : 1)} µs`;
  if (ns < 1e9) return `${(ns / 1e6).toFixed(ns < 1e7 ? 2 : 1)} ms`;
  return `${(ns / 1e9).toFixed(2)} s`;
}

function ratio(r: number): string {
  if (r >= 100) return `${r.toFixed(0)}×`;
  if (r >= 10) return `${r.toFixed(1)}×`;
  return r >= 0.01 ? `${r.toFixed(2)}×` : `${r.toPrecision(2)}×`;
}

const cpu = cpus();
console.log(`Node ${process.version}, ${cpu.length} cores (${cpu[0]?.model ?? 'unknown CPU'})\n`);

const ratios = new Map<string, number>();
for (const [script, sample] of [
  ['Latin', LATIN],
  ['Persian', PERSIAN],
] as const) {
  for (const units of SIZES) {
    const t = text(sample, units);
    const running = contenders.filter((c) => units <= c.maxUnits);
    const timings = measure(running, t);
    console.log(`### ${script}, ${units.toLocaleString('en')} units\n`);
    console.log('| | parts | median per call | ratio to ours |');
    console.log('|---|--:|--:|--:|');
    for (const c of contenders) {
      const timing = timings[running.indexOf(c)];
      if (timing === undefined) {
        console.log(`| ${c.name} | | not run: too slow | |`);
        continue;
      }
      ratios.set(`${c.name}|${script}|${units}`, timing.ratio);
      console.log(`| ${c.name} | ${c.count(t)} | ${time(timing.ns)} | ${ratio(timing.ratio)} |`);
    }
    console.log('');
  }
}

const m = (name: string, script: string, units: number) => ratios.get(`${name}|${script}|${units}`) ?? NaN;
const goals: [string, number, string, (x: number) => boolean][] = [
  ['split-sms / ours, Latin 10,000', m('split-sms', 'Latin', 10_000), '≥ 30×', (x) => x >= 30],
  [
    'sms-segments-calculator / ours, Latin 10,000',
    m('sms-segments-calculator', 'Latin', 10_000),
    '≥ 1000×',
    (x) => x >= 1000,
  ],
  [
    'ours / floor, Latin 1,000,000',
    1 / m('floor (read every unit)', 'Latin', 1_000_000),
    '≤ 2×',
    (x) => x <= 2,
  ],
  [
    'ours / floor, Persian 1,000,000',
    1 / m('floor (read every unit)', 'Persian', 1_000_000),
    '≤ 2×',
    (x) => x <= 2,
  ],
];
console.log('### Goals\n');
console.log('| | measured | goal | |');
console.log('|---|--:|--:|---|');
for (const [name, value, goal, met] of goals) {
  console.log(`| ${name} | ${ratio(value)} | ${goal} | ${met(value) ? 'met' : 'MISSED'} |`);
}

// Where the packages count otherwise: they charge two septets for each extension character and take the
// form feed as GSM, while our rule counts every character of the list as one unit and the form feed as UCS-2.
const probes: [string, string][] = [
  ['160 euro signs', '€'.repeat(160)],
  ['150 letters and 10 "{"', 'a'.repeat(150) + '{'.repeat(10)],
  ['159 letters and one "\\|"', 'a'.repeat(159) + '|'],
  ['100 letters and a form feed', 'a'.repeat(99) + '\f'],
  ['36 emoji (72 units)', '\u{1F600}'.repeat(36)],
  ['71 Persian letters', 'س'.repeat(71)],
];
console.log('\n### Counts on probe texts\n');
console.log(
  `| text | ${contenders
    .slice(0, 4)
    .map((c) => c.name)
    .join(' | ')} |`,
);
console.log(`|---|${'--:|'.repeat(4)}`);
for (const [name, t] of probes) {
  console.log(
    `| ${name} | ${contenders
      .slice(0, 4)
      .map((c) => c.count(t))
      .join(' | ')} |`,
  );
}
if (sink === -1) console.log(sink);
