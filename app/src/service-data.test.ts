import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { field, isObject } from './core/api/json';
import type { Answer } from './core/api/types';
import { readGetSliderById as readSlider, readGetVitrin as readVitrin } from './dashboard/readers';
import { SiteData } from './dashboard/site-data';
import { SliderData } from './dashboard/slider-data';
import { DeliveryData } from './requests/delivery-data';
import { Prices } from './requests/new-request/prices';
import {
  readGetAllRequest,
  readGetPrices,
  readGetRequestById,
  readGetRequestStatus,
} from './requests/readers';
import { RequestData } from './requests/request-data';
import { Pays } from './wallet/pays';
import { readGetUserPays as readHistory } from './wallet/readers';

// The service's answers as each screen turns them into models, fed any bytes, any JSON and JSON close to
// the real layouts (the right keys holding anything): each gives typed records or a typed failure, and
// never throws. Readers alone and the request and wallet records alone are fuzzed beside them.

beforeEach(() => {
  // The history writes every answer it reads to the debug log.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

function ok(body: string | Uint8Array, contentType: string | null = 'text/html; charset=utf-8'): Answer {
  return {
    status: 200,
    body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
    headers: contentType === null ? {} : { 'content-type': contentType },
  };
}

const anyValue = fc.oneof(fc.string(), fc.jsonValue(), fc.integer(), fc.constant(null));

/**
 * An object with some of the keys of `shape`, each mostly holding a value of the kind the model wants and
 * often anything else, and sometimes a key of its own.
 */
function near(shape: Record<string, fc.Arbitrary<unknown>>) {
  const keys = Object.fromEntries(
    Object.entries({ ...shape, extra: anyValue }).map(([k, good]) => [
      k,
      fc.oneof({ weight: 4, arbitrary: good }, { weight: 1, arbitrary: anyValue }),
    ]),
  );
  return fc.record(keys, { requiredKeys: [] });
}

const isText = (v: unknown) => typeof v === 'string';
const isTextOrNull = (v: unknown) => v === null || typeof v === 'string';

const text = fc.string();
const count = fc.oneof(fc.integer(), fc.string());
const shapeOf = (keys: readonly string[]) => Object.fromEntries(keys.map((k) => [k, text]));

const BANNER = shapeOf(['id', 'slider_url']);
const SITE = shapeOf(['contactus', 'abus', 'website']);
const NOTICE = { ...shapeOf(['title', 'sub', 'url', 'lu']), id: fc.oneof(fc.integer(), text) };
const PRICE = { from_p: count, to_p: count, price: text };
const REQUEST = {
  ...shapeOf(['cr', 'lu', 'stt', 'sn', 'st', 'de', 'ref_code', 'tot_amnt', 'sReport']),
  id: count,
  pv: count,
  pc: fc.integer(),
  phns: fc.array(text, { maxLength: 3 }),
};
const DELIVERY = shapeOf(['number', 'stt']);
const PAYS = { ...shapeOf(['date', 'name', 'type', 'amount', 'status']), req_id: count, refid: count };

function isRequest(r: RequestData): boolean {
  const { pc, phns, ...texts } = r;
  return (
    Object.values(texts).every(isTextOrNull) &&
    (pc === null || Number.isSafeInteger(pc)) &&
    Array.isArray(phns)
  );
}

function isSlider(s: SliderData): boolean {
  return [s.id, s.title, s.pictureUrl, s.date, s.text].every(isText);
}

/** A screen's reading of an answer: its records, or the kind of failure it gives. */
type Read<T> = readonly T[] | 'unreadable' | 'failed';

/** A list read by a model: `null` or `ok: false` is a record that does not read. */
function records<T>(read: readonly T[] | null | { ok: true; value: T | T[] } | { ok: false }): Read<T> {
  if (read === null) return 'unreadable';
  if (!('ok' in read)) return read;
  if (!read.ok) return 'unreadable';
  return Array.isArray(read.value) ? read.value : [read.value];
}

interface Chain {
  readonly name: string;
  /** Reads the answer as the screen does, checks the types of what it gives; true when records came. */
  readonly check: (answer: Answer) => boolean;
  /** Bodies shaped like the real answer. */
  readonly nearBody: fc.Arbitrary<string>;
}

function chain<T>(c: {
  name: string;
  read: (answer: Answer) => Read<T>;
  /** Whether one record holds only what its model's types allow. */
  typed: (record: T) => boolean;
  nearBody: fc.Arbitrary<string>;
}): Chain {
  return {
    name: c.name,
    nearBody: c.nearBody,
    check: (answer) => {
      const read = c.read(answer);
      // A status-200 answer is never a failure of the exchange: it reads, or it is unreadable.
      expect(read).not.toBe('failed');
      if (typeof read === 'string') return false;
      for (const record of read) expect(c.typed(record)).toBe(true);
      return true;
    },
  };
}

const json = <T>(arb: fc.Arbitrary<T>) => arb.map((v) => JSON.stringify(v));

const chains: readonly Chain[] = [
  chain<SliderData | SiteData>({
    name: 'getVitrin → banners and site links',
    read: (answer) => {
      const outcome = readVitrin(answer);
      return outcome.kind === 'vitrin' ? [...outcome.banners, outcome.site] : outcome.kind;
    },
    typed: (r) => ('pictureUrl' in r ? isSlider(r) : [r.contactus, r.abus, r.website].every(isText)),
    nearBody: fc
      .tuple(fc.array(near(BANNER), { maxLength: 4 }), fc.array(near(SITE), { maxLength: 2 }))
      .map(([banners, links]) => `${JSON.stringify(banners)}#${JSON.stringify(links)}`),
  }),
  chain<SliderData>({
    name: 'getSliderById → notice',
    read: (answer) => {
      const outcome = readSlider(answer);
      return outcome.kind === 'slider' ? [outcome.notice] : outcome.kind;
    },
    typed: isSlider,
    nearBody: json(near(NOTICE)),
  }),
  chain<Prices>({
    name: 'getPrices → price rows',
    read: (answer) => {
      const outcome = readGetPrices(answer);
      return outcome.kind === 'prices' ? records(outcome.rows) : outcome.kind;
    },
    typed: (r) => [r.from_p, r.to_p, r.price].every(isText),
    nearBody: json(fc.array(near(PRICE), { maxLength: 4 })),
  }),
  chain<RequestData>({
    name: 'getAllRequest → requests',
    read: (answer) => {
      const outcome = readGetAllRequest(answer);
      return outcome.kind === 'requests' ? records(outcome.requests) : outcome.kind;
    },
    typed: isRequest,
    nearBody: json(fc.array(near(REQUEST), { maxLength: 3 })),
  }),
  chain<RequestData>({
    name: 'getRequestById → request',
    read: (answer) => {
      const outcome = readGetRequestById(answer);
      return outcome.kind === 'request' ? [outcome.request] : outcome.kind;
    },
    typed: isRequest,
    nearBody: json(fc.array(near(REQUEST), { maxLength: 2 })),
  }),
  chain<DeliveryData | string>({
    name: 'getRequestStatus → delivery rows or the service message',
    read: (answer) => {
      const outcome = readGetRequestStatus(answer);
      switch (outcome.kind) {
        case 'deliveries':
          return records(outcome.rows);
        case 'message':
          return [outcome.text];
        case 'failed':
        case 'unreadable':
          return outcome.kind;
      }
    },
    typed: (r) => typeof r === 'string' || [r.number, r.stt].every(isTextOrNull),
    nearBody: json(
      fc.record(
        {
          status: fc.oneof(fc.constantFrom(0, '0', 1, '1'), anyValue),
          data: fc.oneof(fc.array(near(DELIVERY), { maxLength: 4 }), anyValue),
        },
        { requiredKeys: [] },
      ),
    ),
  }),
  chain<Pays>({
    name: 'getUserPays → deposits and withdrawals',
    read: (answer) => {
      const outcome = readHistory(answer);
      return outcome.kind === 'history' ? [...outcome.deposits, ...outcome.withdrawals] : outcome.kind;
    },
    typed: (r) =>
      r instanceof Pays && [r.reqId, r.refid, r.date, r.name, r.type, r.amount, r.status].every(isText),
    nearBody: fc.oneof(json(fc.array(near(PAYS), { maxLength: 4 })), fc.constant('null')),
  }),
];

const CONTENT_TYPES = ['text/html; charset=utf-8', null, 'application/json', 'text/plain; charset=us-ascii'];

describe.each(chains)('$name', (chain) => {
  it('reads any bytes into typed records or a typed failure', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 96 }), fc.constantFrom(...CONTENT_TYPES), (bytes, type) => {
        chain.check(ok(bytes, type));
      }),
      { numRuns: 300 },
    );
  });

  it('reads any JSON into typed records or a typed failure', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        chain.check(ok(JSON.stringify(value)));
      }),
      { numRuns: 300 },
    );
  });

  it('reads JSON of the real layout holding anything into typed records or a typed failure', () => {
    let readOnes = 0;
    fc.assert(
      fc.property(chain.nearBody, (body) => {
        if (chain.check(ok(body))) readOnes++;
      }),
      { numRuns: 500 },
    );
    // The generator reaches the models, not only the readers' refusals.
    expect(readOnes).toBeGreaterThan(0);
  });
});

describe('the dashboard models', () => {
  const rules: [
    string,
    (v: unknown) => { readonly ok: boolean; readonly key?: string },
    Record<string, fc.Arbitrary<unknown>>,
    readonly string[],
  ][] = [
    ['SliderData.fromVitrinJson', SliderData.fromVitrinJson, BANNER, ['id', 'slider_url']],
    ['SliderData.fromJson', SliderData.fromJson, NOTICE, ['title', 'sub', 'url', 'lu']],
    ['SiteData.fromJson', SiteData.fromJson, SITE, ['contactus', 'abus', 'website']],
  ];

  it.each(rules)(
    '%s reads an object exactly when its required keys hold strings',
    (_, read, shape, required) => {
      fc.assert(
        fc.property(fc.oneof(near(shape), fc.jsonValue()), (value) => {
          const complete = isObject(value) && required.every((k) => typeof field(value, k) === 'string');
          const result = read(value);
          expect(result.ok).toBe(complete);
          // A refusal names the first required key that does not hold a string, or none for a non-object.
          if (!result.ok) expect(['', ...required]).toContain(result.key);
        }),
        { numRuns: 500 },
      );
    },
  );

  it('keeps a notice id of any JSON value as text, and an absent one as empty', () => {
    const notice = { title: 't', sub: 's', url: 'u', lu: 'l' };
    fc.assert(
      fc.property(fc.option(fc.jsonValue(), { nil: undefined }), (id) => {
        const read = SliderData.fromJson(id === undefined ? notice : { ...notice, id });
        const kept = read.ok ? read.value.id : null;
        expect(typeof kept).toBe('string');
        if (id === undefined) expect(kept).toBe('');
        if (typeof id === 'string') expect(kept).toBe(id);
      }),
    );
  });
});
