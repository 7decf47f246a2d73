/**
 * Builds HTML pages from template strings in which plain values are escaped by default. Strings
 * and numbers pass through the escaper, while text wrapped in `Html` is inserted unchanged, so
 * fragments made by the tag can be nested without being escaped twice. The page function puts a
 * title and such a fragment into the common layout and returns a plain string to send.
 */
const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Replaces in a single pass, so the "&" of a new entity is not escaped again: "<b>" becomes
 * "&lt;b&gt;". Running it on its own output would double the escapes.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => escapes[c] ?? c);
}

/** Marks text that is already HTML, so that `html` inserts it as it is. */
export class Html {
  /**
   * Nothing is checked or escaped here; the caller vouches that `value` is markup.
   */
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

/**
 * A list may hold only `Html`, because its items are joined without escaping.
 */
type Part = string | number | Html | readonly Html[];

/** A template tag that escapes every inserted value unless it is already `Html`. */
export function html(strings: TemplateStringsArray, ...values: Part[]): Html {
  // There is always one more literal piece than there are values, so the first goes in here and
  // each value is followed by the next piece.
  let out = strings[0] ?? '';
  values.forEach((v, i) => {
    if (v instanceof Html) out += v.value;
    else if (Array.isArray(v)) out += v.map((h) => h.value).join('');
    else out += escapeHtml(String(v));
    out += strings[i + 1] ?? '';
  });
  return new Html(out);
}

// Our pages carry no script and load nothing from elsewhere; forms post back to this service only.
export const pageSecurityHeaders = {
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

/**
 * Inserted as `Html`, because browsers do not decode entities inside a style element: an escaped
 * quote would break the font list.
 */
const style = `
  * { box-sizing: border-box; }
  body { margin: 0; font-family: Vazirmatn, iransans, Tahoma, "Segoe UI", sans-serif; background: #f4f1f6;
         color: #2b2b2b; line-height: 1.9; }
  header { background: #b6298a; color: #fff; padding: 18px 20px; font-size: 1.25rem; font-weight: bold; }
  main { max-width: 640px; margin: 0 auto; padding: 16px; }
  .card { background: #fff; border-radius: 12px; padding: 18px 20px; margin: 14px 0;
          box-shadow: 0 2px 8px rgba(0,0,0,.08); }
  .amount { font-size: 1.8rem; font-weight: bold; color: #185210; }
  .row { display: flex; gap: 12px; margin-top: 18px; }
  button { flex: 1; font: inherit; font-size: 1.05rem; padding: 12px; border: 0; border-radius: 10px;
           cursor: pointer; }
  .pay { background: #388e3c; color: #fff; }
  .cancel { background: #e0e0e0; color: #333; }
  .ok { color: #388e3c; } .bad { color: #d32f2f; }
  table { width: 100%; border-collapse: collapse; font-size: .9rem; }
  th, td { border-bottom: 1px solid #e5e5e5; padding: 6px 4px; text-align: right; vertical-align: top; }
  td.ltr { direction: ltr; text-align: left; white-space: nowrap; }
  pre { white-space: pre-wrap; margin: 0; font: inherit; }
  a { color: #b6298a; }
`;

export function page(title: string, body: Html): string {
  return html`<!doctype html>
    <html lang="fa" dir="rtl">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title}</title>
        <style>
          ${new Html(style)}
        </style>
      </head>
      <body>
        <header>${title}</header>
        <main>${body}</main>
      </body>
    </html> `.value;
}
