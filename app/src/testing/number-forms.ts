// The ways people write a number, and what becomes of each: as a cell of an imported workbook, and as a line
// typed or pasted into the numbers field. One table for both, so that the import and the field's mend are
// held to the same rule.

/** What the field does with a typed line: kept as a number, mended into this number, or removed on request. */
export type TypedFate = 'kept' | 'removed' | { readonly mended: string };

export const NUMBER_FORMS: readonly (readonly [
  name: string,
  written: string,
  imported: string | null,
  typed: TypedFate,
])[] = [
  ['a whole number', '9121111111', '+989121111111', 'removed'],
  ['a text with its leading zero', '09121111111', '+989121111111', 'kept'],
  ['only the first zero', '009121111111', '+9809121111111', 'removed'],
  ['a number already with its "+"', '+989121111111', '+989121111111', 'kept'],
  ['another country, with its "+"', '+14155550100', '+14155550100', 'removed'],
  ['Persian digits', '۰۹۱۲۱۱۱۱۱۱۱', '+989121111111', 'kept'],
  ['twelve digits with the country code', '989123333333', '+989123333333', 'kept'],
  ['the country code after 00', '00989127777777', '+989127777777', 'kept'],
  ['eleven digits starting 98 (not a country code)', '98912333333', '+9898912333333', 'removed'],
  ['blanks between the digits', '0912 555 5555', '+989125555555', { mended: '+989125555555' }],
  ['brackets and a dash', '(0912) 777-8888', '+989127778888', { mended: '+989127778888' }],
  [
    'no-break spaces, dashes and brackets',
    '(0912)\u00a0555-55\u201355',
    '+989125555555',
    { mended: '+989125555555' },
  ],
  [
    'the country code with its "+" and blanks',
    '+98 912 111 1111',
    '+989121111111',
    { mended: '+989121111111' },
  ],
  ['a blank after a pasted number', '09121111111 ', '+989121111111', { mended: '+989121111111' }],
  ['Persian digits in groups', '۰۹۱۲ ۱۲۳ ۴۵۶۷', '+989121234567', { mended: '+989121234567' }],
  ['blanks around a number too short', '0912 555 555', '+98912555555', 'removed'],
  ['a heading', 'شماره موبایل', null, 'removed'],
  ['dashes alone', '---', null, 'removed'],
];
