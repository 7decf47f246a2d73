/** One field of a form body: its name and its value, in the order they are sent. */
export type FormField = readonly [name: string, value: string];

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

// encodeURIComponent leaves !'()* alone; form decoders accept them either way, but the usual form encoding
// escapes them, and a space must travel as "+".
function encodeComponent(text: string): string {
  return encodeURIComponent(wellFormed(text))
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

// A half of a surrogate pair (a cut emoji, say) has no UTF-8 form and would make encodeURIComponent throw;
// it travels as U+FFFD, as TextEncoder would write it.
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

export function encodeForm(fields: readonly FormField[]): string {
  return fields.map(([name, value]) => encodeComponent(name) + '=' + encodeComponent(value)).join('&');
}
