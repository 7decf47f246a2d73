import { getNumberOfSMSSegments } from '@tavo/sms-rules';
import { priceBands, type PriceBand } from './db/catalogue.js';
import type { Db } from './db/database.js';
import { insertRequest } from './db/requests.js';
import { pendingLabel } from './request-states.js';

/**
 * The price of one message for a request of `messageCount` messages: the band the count falls in; beyond the
 * last band the last band's price, below the first the first's. Undefined when there is no price table.
 */
export function unitPrice(bands: readonly PriceBand[], messageCount: number): number | undefined {
  const inside = bands.find((b) => messageCount >= b.from_count && messageCount <= b.to_count);
  if (inside !== undefined) return inside.price;
  const first = bands[0];
  const last = bands.reduce<PriceBand | undefined>(
    (a, b) => (a === undefined || b.to_count > a.to_count ? b : a),
    undefined,
  );
  if (first === undefined || last === undefined) return undefined;
  return messageCount > last.to_count ? last.price : first.price;
}

/** The parts of one message, counted by the rule the app shows while the text is typed. */
export function partsOf(text: string): number {
  return Number(getNumberOfSMSSegments(text));
}

export interface NewRequest {
  userId: number;
  text: string;
  numbers: readonly string[];
  senderLine: string;
  now: number;
}

export type CreateResult = { ok: true; id: number } | { ok: false; reason: string };

/** Prices a send request and stores it, pending approval. */
export function createRequest(db: Db, input: NewRequest): CreateResult {
  // The text is charged as it will be sent, with everything the app appended to it.
  const parts = partsOf(input.text);
  const messageCount = parts * input.numbers.length;
  const price = unitPrice(priceBands(db), messageCount);
  if (price === undefined) return { ok: false, reason: 'جدول تعرفه ارسال پیامک تعریف نشده است.' };
  const id = insertRequest(db, {
    userId: input.userId,
    text: input.text,
    numbers: input.numbers,
    parts,
    messageCount,
    unitPrice: price,
    cost: messageCount * price,
    senderLine: input.senderLine,
    stateLabel: pendingLabel,
    remarks: 'درخواست ثبت شد و پس از بررسی موجودی کیف پول تایید میشود.',
    now: input.now,
  });
  return { ok: true, id };
}
