/*
 * Checks how judgeLostSend decides, from the customer's listed requests, whether a send whose
 * outcome was lost had been saved. Text, count and creation date are varied around one fixed
 * moment.
 */
import { describe, expect, it } from 'vitest';
import { serviceDateOf } from '@tavo/sms-rules';
import { CLOCK_SLACK_MS, judgeLostSend, type LostSendVerdict } from './lost-send';
import type { RequestData } from '../request-data';

/**
 * Months count from 0, so 11 is December.
 */
const since = Date.UTC(2026, 11, 20, 20, 30, 15);
const TEXT = 'سلام\nلغو11';

/**
 * Defaults describe a request matching the send; null does not trigger a default, so request(null)
 * loses its date but keeps text and count.
 */
function request(cr: string | null, st: string | null = TEXT, pc: number | null = 2): RequestData {
  return {
    id: '1',
    cr,
    lu: cr,
    stt: 'در انتظار تایید',
    pv: '1',
    sn: '3000',
    pc,
    st,
    de: '',
    ref_code: null,
    tot_amnt: '600',
    sReport: null,
    phns: [],
  };
}

describe('judgeLostSend', () => {
  it.each<[string, RequestData[], LostSendVerdict]>([
    ['no request at all', [], 'notSaved'],
    ['the send, made in the same second', [request(serviceDateOf(since))], 'saved'],
    ['the send, made later', [request(serviceDateOf(since + 70_000))], 'saved'],
    ['a twin made long before', [request(serviceDateOf(since - CLOCK_SLACK_MS - 1000))], 'notSaved'],
    ['a twin made just before', [request(serviceDateOf(since - 30_000))], 'unknown'],
    [
      'a twin long before and the send',
      [request(serviceDateOf(since - 86_400_000)), request(serviceDateOf(since))],
      'saved',
    ],
    ['the same text to another count', [request(serviceDateOf(since), TEXT, 3)], 'notSaved'],
    ['another text to the same count', [request(serviceDateOf(since), 'سلام', 2)], 'notSaved'],
    ['a twin with a date of another shape', [request('2026-12-20 20:30:15')], 'unknown'],
    ['a twin without a date', [request(null)], 'unknown'],
  ])('%s: %s', (_, requests, verdict) => {
    // The send is the same in every row, so the verdict depends on the list alone: a match 30
    // seconds early is unknown, one beyond the slack is notSaved.
    expect(judgeLostSend(requests, { text: TEXT, count: 2, since })).toBe(verdict);
  });
});
