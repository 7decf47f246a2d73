/*
 * Checks the exact text describeDevice writes for a table of records: empty, flat, nested, with
 * lists, and with null or undefined values.
 */
import { describe, expect, it } from 'vitest';
import { describeDevice } from './device-description';

describe('describeDevice', () => {
  // Strings are written without quotes, so release '13' appears as plain 13.
  it.each([
    [{}, '{}'],
    [
      { brand: 'samsung', isPhysicalDevice: true, sdk: 33 },
      '{brand: samsung, isPhysicalDevice: true, sdk: 33}',
    ],
    [
      { version: { release: '13', sdkInt: 33 }, supportedAbis: ['arm64-v8a', 'armeabi-v7a'], tags: [] },
      '{version: {release: 13, sdkInt: 33}, supportedAbis: [arm64-v8a, armeabi-v7a], tags: []}',
    ],
    [{ serialNumber: null, name: undefined }, '{serialNumber: null, name: undefined}'],
  ])('writes %j as %s', (record, text) => {
    expect(describeDevice(record)).toBe(text);
  });
});
