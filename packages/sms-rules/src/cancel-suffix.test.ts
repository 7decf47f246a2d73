/*
 * Pins down how the opt-out word is put after a text and taken off again. Appending adds a line
 * feed and the word, whereas removeCancelSuffix takes only the word, so the two are not exact
 * inverses.
 */
import { describe, expect, it } from 'vitest';
import { CANCEL_SUFFIX, appendCancelSuffix, removeCancelSuffix } from './cancel-suffix';

describe('the cancel suffix', () => {
  it('is appended after a line feed', () => {
    expect(appendCancelSuffix('سلام')).toBe('سلام\nلغو11');
    expect(CANCEL_SUFFIX).toBe('لغو11');
  });

  // Removal is a single cut at the very end: a doubled word loses one copy, and "لغو111" stays
  // whole because its last five characters are not the word.
  it.each([
    ['the suffix the app appended', 'سلام\nلغو11', 'سلام\n'],
    ['no suffix', 'سلام', 'سلام'],
    [
      'the word inside the text and the suffix',
      'برای لغو عضویت عدد لغو11 را بفرستید.\nلغو11',
      'برای لغو عضویت عدد لغو11 را بفرستید.\n',
    ],
    [
      'the word inside the text only',
      'برای لغو عضویت عدد لغو11 را بفرستید.',
      'برای لغو عضویت عدد لغو11 را بفرستید.',
    ],
    ['the suffix twice at the end', 'سلام\nلغو11لغو11', 'سلام\nلغو11'],
    ['a longer word at the end', 'لغو111', 'لغو111'],
    ['a shorter word at the end', 'لغو1', 'لغو1'],
    ['the suffix alone', 'لغو11', ''],
    ['empty', '', ''],
  ])('%s: %j without it is %j', (_, text, kept) => {
    expect(removeCancelSuffix(text)).toBe(kept);
  });

  // The line feed added in front of the word is left behind, even when the typed text was empty.
  it.each(['', 'سلام', 'a\nb', 'لغو11 در متن'])('comes off what was appended to %j', (text) => {
    expect(removeCancelSuffix(appendCancelSuffix(text))).toBe(`${text}\n`);
  });
});
