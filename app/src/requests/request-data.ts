import { removeCancelSuffix } from '@tavo/sms-rules';
import {
  field,
  isObject,
  listOf,
  refused,
  scalarText,
  stringOrNull,
  type JsonObject,
  type Read,
  type ReadFailure,
} from '../core/api/json';

/** One send request as the service reports it. An absent or null key is held as null. */
export interface RequestData {
  /** The request's id on the service, in its text form. */
  readonly id: string | null;
  /** Date and time the request was made, as the service writes it. */
  readonly cr: string | null;
  /** Date and time of the last change. */
  readonly lu: string | null;
  /** The request's state, a Persian label chosen by the service. */
  readonly stt: string | null;
  readonly pv: string | null;
  /** The sender line number. */
  readonly sn: string | null;
  /** How many destination numbers the request has. */
  readonly pc: number | null;
  /** The SMS text as sent, with the suffix the new-request screen appends. */
  readonly st: string | null;
  /** The administrator's remarks. */
  readonly de: string | null;
  readonly ref_code: string | null;
  readonly tot_amnt: string | null;
  readonly sReport: string | null;
  /** The destination numbers; each element is checked only when it is shown (see `phoneAt`). */
  readonly phns: readonly unknown[];
}

// Each reader answers undefined for a value it refuses; null and absence are always accepted.
export type KeyReader<T> = (value: unknown) => T | undefined;

const scalar: KeyReader<string> = (value) => scalarText(value) ?? undefined;

export const text: KeyReader<string> = (value) => stringOrNull(value) ?? undefined;

const integer: KeyReader<number> = (value) =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;

/** Reads one optional key; the result's `ok: false` names the key. */
export function optional<T>(
  object: JsonObject,
  key: string,
  read: KeyReader<T>,
): { ok: true; value: T | null } | ReadFailure {
  const value = field(object, key);
  if (value === undefined || value === null) return { ok: true, value: null };
  const accepted = read(value);
  return accepted === undefined ? { ok: false, key } : { ok: true, value: accepted };
}

function fromJson(json: unknown): Read<RequestData> {
  if (!isObject(json)) return refused('');
  const id = optional(json, 'id', scalar);
  if (!id.ok) return id;
  const cr = optional(json, 'cr', text);
  if (!cr.ok) return cr;
  const lu = optional(json, 'lu', text);
  if (!lu.ok) return lu;
  const stt = optional(json, 'stt', text);
  if (!stt.ok) return stt;
  const pv = optional(json, 'pv', scalar);
  if (!pv.ok) return pv;
  const sn = optional(json, 'sn', text);
  if (!sn.ok) return sn;
  const pc = optional(json, 'pc', integer);
  if (!pc.ok) return pc;
  const st = optional(json, 'st', text);
  if (!st.ok) return st;
  const de = optional(json, 'de', text);
  if (!de.ok) return de;
  const refCode = optional(json, 'ref_code', text);
  if (!refCode.ok) return refCode;
  const totAmnt = optional(json, 'tot_amnt', text);
  if (!totAmnt.ok) return totAmnt;
  const sReport = optional(json, 'sReport', text);
  if (!sReport.ok) return sReport;
  const phns = field(json, 'phns');
  if (!Array.isArray(phns)) return refused('phns');
  return {
    ok: true,
    value: {
      id: id.value,
      cr: cr.value,
      lu: lu.value,
      stt: stt.value,
      pv: pv.value,
      sn: sn.value,
      pc: pc.value,
      st: st.value,
      de: de.value,
      ref_code: refCode.value,
      tot_amnt: totAmnt.value,
      sReport: sReport.value,
      phns,
    },
  };
}

/** Every record, in order, or the failure of the first one that does not read. */
const listFromJson = listOf(fromJson);

export const RequestData = { fromJson, listFromJson };

/** The destination number at `index`, or null when that element is not a string. */
export function phoneAt(request: RequestData, index: number): string | null {
  const value = request.phns[index];
  return typeof value === 'string' ? value : null;
}

export const STATE_COLORS = {
  approved: '#388E3C',
  cancelled: '#D32F2F',
  other: '#F57C00',
} as const;

export type StateKind = keyof typeof STATE_COLORS;

// The app keeps no list of states: two substrings decide, the approved one first, so that a label holding
// both counts as approved.
export function stateKind(stt: string | null): StateKind {
  if (stt === null) return 'other';
  if (stt.includes('تایید شده')) return 'approved';
  if (stt.includes('لغو')) return 'cancelled';
  return 'other';
}

/** The customer's own words: only the suffix the new request screen appended comes off. */
export function smsTextForCopy(st: string | null): string {
  return removeCancelSuffix(st ?? '');
}
