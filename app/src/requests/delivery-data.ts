import { isObject, listOf, refused, type Read } from '../core/api/json';
import { optional, text } from './request-data';

/** The delivery state of one destination number. An absent or null key is held as null. */
export interface DeliveryData {
  readonly number: string | null;
  /** A Persian label chosen by the service. */
  readonly stt: string | null;
}

function fromJson(json: unknown): Read<DeliveryData> {
  if (!isObject(json)) return refused('');
  const number = optional(json, 'number', text);
  if (!number.ok) return number;
  const stt = optional(json, 'stt', text);
  if (!stt.ok) return stt;
  return { ok: true, value: { number: number.value, stt: stt.value } };
}

/** Every record, in order, or the failure of the first one that does not read. */
const listFromJson = listOf(fromJson);

export const DeliveryData = { fromJson, listFromJson };

export interface StateCount {
  readonly state: string;
  readonly count: number;
}

/**
 * How many rows carry each state, as the service wrote it, in the order the states first appear. Rows
 * without a state are left out.
 */
export function countByState(rows: readonly DeliveryData[]): StateCount[] {
  const counts = new Map<string, number>();
  for (const row of rows) {
    if (row.stt === null) continue;
    counts.set(row.stt, (counts.get(row.stt) ?? 0) + 1);
  }
  return [...counts].map(([state, count]) => ({ state, count }));
}
