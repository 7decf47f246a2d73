// Writes small xlsx files for tests: a hand-made zip container (so that tests can lie about sizes, leave parts
// out or store them uncompressed) around parts deflated with fflate, and the few XML parts a workbook needs.
import { deflateSync, strToU8 } from 'fflate';

export type ZipPart = {
  name: string;
  content: string | Uint8Array;
  /** Store without compression. */
  store?: boolean;
  /** Deflated bytes to write as they are, instead of compressing `content`. */
  deflated?: Uint8Array;
  /** Uncompressed size to declare, instead of the true one. */
  declaredSize?: number;
  /** Compression method to declare, instead of the one used. */
  method?: number;
  /**
   * Write no local entry of its own: only a directory entry under this part's name that points at the local entry
   * of the earlier part named here, so that both share the same bytes (as overlapping-entries bombs do).
   */
  sharesDataOf?: string;
  /**
   * With `sharesDataOf`: point this many bytes into that part's local entry instead, at an entry hidden in its
   * data, and declare this part's own method and sizes.
   */
  skip?: number;
};

const crcTable = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(data: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < data.length; i++) c = (crcTable[(c ^ (data[i] ?? 0)) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

class Bytes {
  private chunks: Uint8Array[] = [];
  length = 0;
  u16(v: number): this {
    return this.raw(new Uint8Array([v & 0xff, (v >>> 8) & 0xff]));
  }
  u32(v: number): this {
    return this.raw(new Uint8Array([v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff]));
  }
  raw(b: Uint8Array): this {
    this.chunks.push(b);
    this.length += b.length;
    return this;
  }
  done(): Uint8Array {
    const out = new Uint8Array(this.length);
    let p = 0;
    for (const c of this.chunks) {
      out.set(c, p);
      p += c.length;
    }
    return out;
  }
}

export type ZipOptions = {
  /** Write the zip64 directory records and size fields, as streaming writers of large files do. */
  zip64?: boolean;
  /** Flags to set on every entry (bit 0 marks encryption). */
  flags?: number;
};

type LocalEntry = { method: number; crc: number; compressed: number; size: number; offset: number };

/** A zip archive of the given parts, in the given order. */
export function zip(parts: ZipPart[], options: ZipOptions = {}): Uint8Array {
  const body = new Bytes();
  const directory = new Bytes();
  const z64 = options.zip64 ?? false;
  const flags = 0x0800 | (options.flags ?? 0);
  const written = new Map<string, LocalEntry>();
  for (const part of parts) {
    const name = strToU8(part.name);
    const content = typeof part.content === 'string' ? strToU8(part.content) : part.content;
    const own = (): { local: LocalEntry; data: Uint8Array } => {
      const data = part.deflated ?? (part.store ? content : deflateSync(content));
      const local = {
        method: part.method ?? (part.store ? 0 : 8),
        crc: crc32(content),
        compressed: data.length,
        size: part.declaredSize ?? content.length,
        offset: body.length,
      };
      return { local, data };
    };
    let local: LocalEntry;
    if (part.sharesDataOf !== undefined) {
      const shared = written.get(part.sharesDataOf);
      if (!shared) throw new Error(`${part.sharesDataOf} is not written before ${part.name}`);
      local = part.skip === undefined ? shared : { ...own().local, offset: shared.offset + part.skip };
    } else {
      const { local: mine, data } = own();
      local = mine;
      written.set(part.name, local);
      body
        .u32(0x04034b50)
        .u16(z64 ? 45 : 20)
        .u16(flags)
        .u16(local.method)
        .u16(0)
        .u16(0x21);
      body.u32(local.crc).u32(data.length).u32(local.size).u16(name.length).u16(0).raw(name).raw(data);
    }
    const { method, crc, compressed, size, offset } = local;
    const extra = new Bytes();
    if (z64) extra.u16(0x0001).u16(24).u32(size).u32(0).u32(compressed).u32(0).u32(offset).u32(0);
    const extraBytes = extra.done();
    const big = (v: number) => (z64 ? 0xffffffff : v);
    directory
      .u32(0x02014b50)
      .u16(z64 ? 45 : 20)
      .u16(z64 ? 45 : 20)
      .u16(flags)
      .u16(method)
      .u16(0)
      .u16(0x21);
    directory.u32(crc).u32(big(compressed)).u32(big(size)).u16(name.length).u16(extraBytes.length);
    directory.u16(0).u16(0).u16(0).u32(0).u32(big(offset)).raw(name).raw(extraBytes);
  }
  const cd = directory.done();
  const cdOffset = body.length;
  body.raw(cd);
  if (z64) {
    const record = body.length;
    body.u32(0x06064b50).u32(44).u32(0).u16(45).u16(45).u32(0).u32(0);
    body.u32(parts.length).u32(0).u32(parts.length).u32(0).u32(cd.length).u32(0).u32(cdOffset).u32(0);
    body.u32(0x07064b50).u32(0).u32(record).u32(0).u32(1);
    body.u32(0x06054b50).u16(0).u16(0).u16(0xffff).u16(0xffff).u32(0xffffffff).u32(0xffffffff).u16(0);
  } else {
    const count = Math.min(parts.length, 0xffff);
    body.u32(0x06054b50).u16(0).u16(0).u16(count).u16(count).u32(cd.length).u32(cdOffset).u16(0);
  }
  return body.done();
}

/**
 * Raw deflate data that expands to `size` zero bytes (rounded up to a whole number of 258-byte copies), about
 * 1:160, written directly so that a test needs no memory for the expanded form.
 */
export function deflatedZeros(size: number): Uint8Array {
  const copies = Math.max(0, Math.ceil((size - 1) / 258));
  const out = new Uint8Array(Math.ceil((3 + 8 + copies * 13 + 7) / 8) + 1);
  let bitPos = 0;
  const set = () => {
    const at = bitPos >>> 3;
    out[at] = (out[at] ?? 0) | (1 << (bitPos & 7));
  };
  const bits = (value: number, n: number) => {
    for (let i = 0; i < n; i++, bitPos++) if ((value >>> i) & 1) set();
  };
  // Huffman codes go most significant bit first.
  const code = (value: number, n: number) => {
    for (let i = n - 1; i >= 0; i--, bitPos++) if ((value >>> i) & 1) set();
  };
  bits(1, 1); // last block
  bits(1, 2); // fixed Huffman codes
  code(0x30, 8); // literal 0
  for (let k = 0; k < copies; k++) {
    code(0xc5, 8); // length 258
    code(0, 5); // distance 1
  }
  code(0, 7); // end of block
  return out.subarray(0, Math.ceil(bitPos / 8));
}

export const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
export const REL_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG_REL_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';

/** Escapes text for XML element content or attribute values. */
export const esc = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** Escapes cell text: XML escapes, and an underscore that would read as a _xHHHH_ escape, as Excel writes it. */
export const escText = (text: string): string => esc(text.replace(/_(?=x[0-9A-Fa-f]{4}_)/g, '_x005F_'));

export type Cell = string | number | boolean | null | { inline: string } | { xml: string };

export type BookOptions = {
  /** Prefix for the spreadsheet namespace, as some .NET writers do ("x"); default namespace when absent. */
  prefix?: string;
  /** Prefix bound to the relationships namespace in the workbook; "r" when absent. */
  relPrefix?: string;
  /** Relationship targets written from the package root ("/xl/worksheets/sheet1.xml"). */
  absoluteTargets?: boolean;
  /** Leave `r` attributes off rows and cells. */
  noRefs?: boolean;
  /** Store parts uncompressed. */
  store?: boolean;
  /** Worksheet file names, by sheet position; "sheetN.xml" when absent. */
  sheetFiles?: string[];
};

type SheetPart = { name: string; rows: string };

/**
 * Collects sheets and shared strings and writes a workbook. Sheets are written either from cell values (text
 * goes to the shared strings) or from raw `<sheetData>` content.
 */
export class XlsxBuilder {
  private readonly strings: string[] = [];
  private readonly sheets: SheetPart[] = [];
  private readonly extra: ZipPart[] = [];

  constructor(private readonly options: BookOptions = {}) {}

  private el(name: string): string {
    return this.options.prefix ? `${this.options.prefix}:${name}` : name;
  }

  /** Adds a shared string given as raw `<si>` content; returns its index. */
  sharedRaw(siContent: string): number {
    this.strings.push(siContent);
    return this.strings.length - 1;
  }

  /** Adds a plain shared string; returns its index. */
  shared(text: string): number {
    const space = /^\s|\s$/.test(text) ? ' xml:space="preserve"' : '';
    return this.sharedRaw(`<${this.el('t')}${space}>${escText(text)}</${this.el('t')}>`);
  }

  /** Adds a sheet whose `<sheetData>` content is given as it is. */
  rawSheet(name: string, rows: string): this {
    this.sheets.push({ name, rows });
    return this;
  }

  /** Adds a sheet from rows of cell values, column A first. */
  sheet(name: string, rows: Cell[][]): this {
    const el = (n: string) => this.el(n);
    const xml = rows
      .map((cells, ri) => {
        const rowRef = this.options.noRefs ? '' : ` r="${ri + 1}"`;
        const body = cells
          .map((cell, ci) => {
            const ref = this.options.noRefs ? '' : ` r="${columnName(ci + 1)}${ri + 1}"`;
            // Without references an empty cell must still take its place.
            if (cell === null) return this.options.noRefs ? `<${el('c')}/>` : '';
            if (typeof cell === 'number')
              return `<${el('c')}${ref}><${el('v')}>${cell}</${el('v')}></${el('c')}>`;
            if (typeof cell === 'boolean')
              return `<${el('c')}${ref} t="b"><${el('v')}>${cell ? 1 : 0}</${el('v')}></${el('c')}>`;
            if (typeof cell === 'string')
              return `<${el('c')}${ref} t="s"><${el('v')}>${this.shared(cell)}</${el('v')}></${el('c')}>`;
            if ('inline' in cell)
              return `<${el('c')}${ref} t="inlineStr"><${el('is')}><${el('t')}>${escText(cell.inline)}</${el('t')}></${el('is')}></${el('c')}>`;
            return cell.xml;
          })
          .join('');
        return `<${el('row')}${rowRef}>${body}</${el('row')}>`;
      })
      .join('');
    return this.rawSheet(name, xml);
  }

  /** Adds a part beside the workbook (or replaces one, by name). */
  part(part: ZipPart): this {
    this.extra.push(part);
    return this;
  }

  /** The parts of the workbook, in the order a writer would put them, before `part` additions. */
  parts(): ZipPart[] {
    const o = this.options;
    const p = o.prefix ? `${o.prefix}:` : '';
    const ns = o.prefix ? `xmlns:${o.prefix}="${MAIN_NS}"` : `xmlns="${MAIN_NS}"`;
    const rp = o.relPrefix ?? 'r';
    const target = (t: string) => (o.absoluteTargets ? `/xl/${t}` : t);
    const files = this.sheets.map((_s, i) => o.sheetFiles?.[i] ?? `sheet${i + 1}.xml`);
    const sheetRels = this.sheets
      .map(
        (_s, i) =>
          `<Relationship Id="rId${i + 1}" Type="${REL_NS}/worksheet" Target="${target(`worksheets/${files[i]}`)}"/>`,
      )
      .join('');
    const out: ZipPart[] = [
      {
        name: '[Content_Types].xml',
        content:
          '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>',
      },
      {
        name: '_rels/.rels',
        content: `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="${PKG_REL_NS}"><Relationship Id="rId1" Type="${REL_NS}/officeDocument" Target="${o.absoluteTargets ? '/' : ''}xl/workbook.xml"/></Relationships>`,
      },
      {
        name: 'xl/workbook.xml',
        content: `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><${p}workbook ${ns} xmlns:${rp}="${REL_NS}"><${p}sheets>${this.sheets
          .map((s, i) => `<${p}sheet name="${esc(s.name)}" sheetId="${i + 1}" ${rp}:id="rId${i + 1}"/>`)
          .join('')}</${p}sheets></${p}workbook>`,
      },
      {
        name: 'xl/_rels/workbook.xml.rels',
        content: `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="${PKG_REL_NS}">${sheetRels}<Relationship Id="rIdS" Type="${REL_NS}/sharedStrings" Target="${target('sharedStrings.xml')}"/></Relationships>`,
      },
      ...this.sheets.map((s, i) => ({
        name: `xl/worksheets/${files[i]}`,
        content: `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><${p}worksheet ${ns}><${p}sheetData>${s.rows}</${p}sheetData></${p}worksheet>`,
      })),
      {
        name: 'xl/sharedStrings.xml',
        content: `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><${p}sst ${ns} count="${this.strings.length}" uniqueCount="${this.strings.length}">${this.strings
          .map((x) => `<${p}si>${x}</${p}si>`)
          .join('')}</${p}sst>`,
      },
    ];
    for (const extra of this.extra) {
      const at = out.findIndex((x) => x.name === extra.name);
      if (at >= 0) out[at] = extra;
      else out.push(extra);
    }
    return o.store ? out.map((x) => ({ store: true, ...x })) : out;
  }

  build(options?: ZipOptions): Uint8Array {
    return zip(this.parts(), options);
  }
}

export function columnName(n: number): string {
  let s = '';
  for (let k = n; k > 0; k = Math.floor((k - 1) / 26)) s = String.fromCharCode(65 + ((k - 1) % 26)) + s;
  return s;
}

/** The local entry (header and data) that `zip` writes for one part, to hide inside another part's data. */
export function localEntryOf(part: ZipPart): Uint8Array {
  const one = zip([part]);
  const end = one.length - 22;
  const cdOffset = (one[end + 16] ?? 0) | ((one[end + 17] ?? 0) << 8) | ((one[end + 18] ?? 0) << 16);
  return one.subarray(0, cdOffset);
}
