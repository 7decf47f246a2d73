/*
 * Pins which texts get a fixed height and which return null to be measured. Both tables feed
 * display texts straight to the height functions, without rendering, and compare by identity with
 * the exported constants.
 */
import { describe, expect, it } from 'vitest';
import {
  DELIVERY_ROW_HEIGHT,
  deliveryRowHeight,
  REQUEST_CARD_HEIGHT,
  requestCardHeight,
} from './request-views';

// A row placed by a known height must really be that high: only texts that cannot wrap get one.
describe('rows of known height', () => {
  // The limits are 22 characters for the date and 18 for the state: 19 and 15 give the fixed
  // height, a 34-character state gives null. Each null case has just one text too long, so both
  // limits are tested.
  it.each<[string, string | null, string | null, number | null]>([
    [
      'a date and a state as the service writes them',
      '1405/09/29 23:58:40',
      'در انتظار تایید',
      REQUEST_CARD_HEIGHT,
    ],
    ['absent texts', null, null, REQUEST_CARD_HEIGHT],
    [
      'a long state, which may wrap on its chip',
      '1405/09/29 23:58:40',
      'لغو شده - موجودی ناکافی برای ارسال',
      null,
    ],
    ['a long date', '1405/09/29 23:58:40 (به وقت تهران)', 'تایید شده', null],
  ])('request card with %s', (_, cr, stt, height) => {
    expect(requestCardHeight({ cr, stt })).toBe(height);
  });

  // Here the limits are 16 and 14: an 11-digit number passes, the 24-character one does not.
  it.each<[string, string | null, string | null, number | null]>([
    ['a number and its state', '09121111111', 'رسیده به گوشی', DELIVERY_ROW_HEIGHT],
    ['an absent state', '09121111111', null, DELIVERY_ROW_HEIGHT],
    ['a long state', '09121111111', 'نرسیده به گوشی - خاموش یا خارج از دسترس', null],
    ['a long number', '+98 912 111 1111 ext. 22', 'رسیده به گوشی', null],
  ])('delivery row with %s', (_, number, stt, height) => {
    expect(deliveryRowHeight({ number, stt })).toBe(height);
  });
});
