/** Thrown for a request whose form fields cannot be read; the route answers it with 400. */
export class MalformedInput extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedInput';
  }
}

/** The decoded form body, read field by field. A field sent twice is malformed, never silently merged. */
export class FormFields {
  private readonly values: ReadonlyMap<string, string | string[]>;

  constructor(body: unknown) {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new MalformedInput('expected a form body');
    }
    const values = new Map<string, string | string[]>();
    for (const [name, value] of Object.entries(body)) {
      if (typeof value === 'string') values.set(name, value);
      else if (Array.isArray(value) && value.every((v): v is string => typeof v === 'string')) {
        values.set(name, value);
      } else throw new MalformedInput(`field ${name} is not text`);
    }
    this.values = values;
  }

  names(): string[] {
    return [...this.values.keys()];
  }

  /** The first field with a value longer than `capOf` allows for its name, if any. */
  overlong(capOf: (name: string) => number): string | undefined {
    for (const [name, value] of this.values) {
      const cap = capOf(name);
      if (Array.isArray(value) ? value.some((v) => v.length > cap) : value.length > cap) return name;
    }
    return undefined;
  }

  optional(name: string): string | undefined {
    const value = this.values.get(name);
    if (Array.isArray(value)) throw new MalformedInput(`field ${name} was sent more than once`);
    return value;
  }

  required(name: string): string {
    const value = this.optional(name);
    if (value === undefined) throw new MalformedInput(`field ${name} is missing`);
    return value;
  }

  /** True when the field is present once and carries exactly "yes". */
  isYes(name: string): boolean {
    return this.values.get(name) === 'yes';
  }
}

/** A positive whole number written in plain decimal digits, or undefined. */
export function readId(text: string): number | undefined {
  if (!/^[0-9]{1,15}$/.test(text)) return undefined;
  const n = Number(text);
  return n > 0 && Number.isSafeInteger(n) ? n : undefined;
}

export const phoneRule = /^09[0-9]{9}$/;
