import { unescape } from 'node:querystring';

/** Thrown for a request whose form fields cannot be read; the route answers it with 400. */
export class MalformedInput extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedInput';
  }
}

/** One field's value as sent: percent-encoded (or decoded already) and not yet read. */
interface Pending {
  values: string[];
  decode: (raw: string) => string;
}

const asIs = (raw: string) => raw;

// As browsers and querystring decode a form: "+" is a space; a malformed escape is kept as it was sent.
function decodeFormText(raw: string): string {
  return unescape(raw.includes('+') ? raw.replaceAll('+', ' ') : raw);
}

/** The longest field name any form of this service uses, with room to spare. */
const nameCap = 64;

/**
 * The form body, read field by field. A field sent twice is malformed, never silently merged. Values are
 * decoded only when read, so that a body is refused for its action, key or field count before its largest
 * value costs anything.
 */
export class FormFields<F extends string = string> {
  private constructor(private readonly values: ReadonlyMap<string, Pending>) {}

  /** The fields of a body that a form parser has decoded already. */
  static of(body: unknown): FormFields {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new MalformedInput('expected a form body');
    }
    const values = new Map<string, Pending>();
    for (const [name, value] of Object.entries(body)) {
      if (typeof value === 'string') values.set(name, { values: [value], decode: asIs });
      else if (Array.isArray(value) && value.every((v): v is string => typeof v === 'string')) {
        values.set(name, { values: value, decode: asIs });
      } else throw new MalformedInput(`field ${name} is not text`);
    }
    return new FormFields(values);
  }

  /**
   * Splits an urlencoded body into at most `maxFields` fields without decoding any value. More fields, or a
   * field name no form uses, is malformed.
   */
  static parse(body: string, maxFields: number): FormFields {
    const values = new Map<string, Pending>();
    let count = 0;
    for (let from = 0; from <= body.length;) {
      const at = body.indexOf('&', from);
      const end = at < 0 ? body.length : at;
      if (end > from) {
        if (++count > maxFields) throw new MalformedInput('too many fields');
        const eq = body.indexOf('=', from);
        const nameEnd = eq < 0 || eq > end ? end : eq;
        if (nameEnd - from > nameCap * 9) throw new MalformedInput('field name is too long');
        const name = decodeFormText(body.slice(from, nameEnd));
        if (name.length > nameCap) throw new MalformedInput('field name is too long');
        const raw = nameEnd === end ? '' : body.slice(nameEnd + 1, end);
        const seen = values.get(name);
        if (seen === undefined) values.set(name, { values: [raw], decode: decodeFormText });
        else seen.values.push(raw);
      }
      if (at < 0) break;
      from = at + 1;
    }
    return new FormFields(values);
  }

  names(): string[] {
    return [...this.values.keys()];
  }

  /**
   * The first field with a value longer than `capOf` allows for its name, if any. A character takes 1 to 9
   * characters encoded, so only a value between the cap and nine times it is decoded to tell.
   */
  overlong(capOf: (name: string) => number): string | undefined {
    for (const [name, pending] of this.values) {
      const cap = capOf(name);
      const over = (raw: string) =>
        raw.length > cap && (raw.length > cap * 9 || pending.decode(raw).length > cap);
      if (pending.values.some(over)) return name;
    }
    return undefined;
  }

  optional(name: F): string | undefined {
    const pending = this.values.get(name);
    if (pending === undefined) return undefined;
    if (pending.values.length > 1) throw new MalformedInput(`field ${name} was sent more than once`);
    const [raw = ''] = pending.values;
    return pending.decode(raw);
  }

  required(name: F): string {
    const value = this.optional(name);
    if (value === undefined) throw new MalformedInput(`field ${name} is missing`);
    return value;
  }

  /** True when the field is present once and carries exactly "yes". */
  isYes(name: string): boolean {
    const pending = this.values.get(name);
    return pending?.values.length === 1 && pending.decode(pending.values[0] ?? '') === 'yes';
  }
}

/** A positive whole number written in plain decimal digits, or undefined. */
export function readId(text: string): number | undefined {
  if (!/^[0-9]{1,15}$/.test(text)) return undefined;
  const n = Number(text);
  return n > 0 && Number.isSafeInteger(n) ? n : undefined;
}

export const phoneRule = /^09[0-9]{9}$/;
