// A name is shown beside other text: in the app's header, on the payment page, in SMS the operator reads.
// Control characters in it (NUL, the C0 and C1 controls, the marks and overrides that steer the direction of
// the text around them) show as nothing or turn what follows around, so a name holds none of them. The
// zero-width non-joiner and joiner stay: Persian words are written with them.
const refusedRanges: readonly (readonly [number, number])[] = [
  [0x0000, 0x001f],
  [0x007f, 0x009f],
  [0x061c, 0x061c],
  [0x200e, 0x200f],
  [0x202a, 0x202e],
  [0x2066, 0x2069],
];

export const NAME_CONTROL_CHARACTERS_TEXT =
  'نام نباید نویسه های کنترلی (مانند نویسه های نامرئی تغییر جهت نوشتار) داشته باشد. لطفا نام را دوباره تایپ کنید.';

export function hasControlCharacters(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (refusedRanges.some(([from, to]) => code >= from && code <= to)) return true;
  }
  return false;
}
