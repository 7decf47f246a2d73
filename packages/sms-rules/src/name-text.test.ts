/*
 * Runs one table of names through the check: ordinary Persian and Latin spellings must pass, while
 * a control character or direction mark must be caught at the start, middle or end.
 */
import { describe, expect, it } from 'vitest';
import { hasControlCharacters } from './name-text';

describe('hasControlCharacters', () => {
  // U+200C must give false although the refused range 0x200e to 0x200f starts just two above it;
  // widening that range downwards would reject Persian names.
  it.each([
    ['a Persian name', 'سارا محمدی', false],
    ['a name written with the zero-width non-joiner', 'مهرانه\u200cسادات', false],
    ['a Latin name with an apostrophe and a hyphen', "Anne-Marie O'Neil", false],
    ['NUL', 'سارا\u0000', true],
    ['a line feed', 'سارا\nمحمدی', true],
    ['a tab', 'سارا\tمحمدی', true],
    ['DEL', 'سارا\u007f', true],
    ['a C1 control', 'سارا\u0085', true],
    ['a right-to-left override', '\u202eسارا', true],
    ['a left-to-right mark', 'سارا\u200e', true],
    ['a right-to-left mark', 'سارا\u200f', true],
    ['the Arabic letter mark', 'سارا\u061c', true],
    ['a first-strong isolate', 'سارا\u2068', true],
    ['a pop directional isolate', 'سارا\u2069', true],
  ])('%s: %j', (_name, text, refused) => {
    expect(hasControlCharacters(text)).toBe(refused);
  });
});
