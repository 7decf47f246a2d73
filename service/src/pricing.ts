import { getNumberOfSMSSegments } from '@tavo/sms-rules';
import type { PriceBand } from './db/catalogue.js';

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
