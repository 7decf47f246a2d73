// Relationship parts (`.rels`): which part plays which role, and where it lies in the package.
import { fail } from './failure';
import { localIs, TagScanner, type Tag } from './tag-scanner';
import { allAttrs } from './xml-bytes';

const MAX_RELATIONSHIPS = 100_000;

export type Relationship = { type: string; target: string; external: boolean };

export class RelationshipScanner extends TagScanner {
  /**
   * Holds a subset of `all`: a relationship without an `Id`, or repeating one, can be found only
   * by its type.
   */
  readonly byId = new Map<string, Relationship>();
  readonly all: Relationship[] = [];

  protected tag(tag: Tag): void {
    if (tag.end || !localIs(tag, 'Relationship')) return;
    const a = allAttrs(tag.bytes, tag.nameEnd, tag.gt);
    const rel = {
      type: a.get('Type') ?? '',
      target: a.get('Target') ?? '',
      external: (a.get('TargetMode') ?? '').toLowerCase() === 'external',
    };
    if (this.all.length >= MAX_RELATIONSHIPS) fail('too-large');
    this.all.push(rel);
    const id = a.get('Id');
    // The first relationship with a given `Id` wins; a later duplicate does not replace it.
    if (id !== undefined && !this.byId.has(id)) this.byId.set(id, rel);
  }
}

/**
 * Compares only the last path segment of the type, so whatever URI comes before it is accepted;
 * the added slash stops a longer word with the same ending from matching.
 */
export const relType = (rel: Relationship, last: string): boolean => rel.type.endsWith('/' + last);

/**
 * With base `xl`, `worksheets/sheet1.xml` gives `xl/worksheets/sheet1.xml`, while `/xl/a.xml`
 * ignores the base.
 */
export function resolveTarget(baseDir: string, target: string): string {
  let t = target.replace(/\\/g, '/');
  const hash = t.indexOf('#');
  if (hash >= 0) t = t.slice(0, hash);
  const segments = t.startsWith('/') || baseDir === '' ? [] : baseDir.split('/');
  for (const seg of t.split('/')) {
    if (seg === '' || seg === '.') continue;
    // Popping an empty list does nothing, so extra `..` segments stop at the package root.
    if (seg === '..') segments.pop();
    else segments.push(seg);
  }
  return segments.join('/');
}

export const dirOf = (part: string): string => {
  const slash = part.lastIndexOf('/');
  return slash < 0 ? '' : part.slice(0, slash);
};

/**
 * `xl/workbook.xml` gives `xl/_rels/workbook.xml.rels`.
 */
export const relsPartOf = (part: string): string => {
  const dir = dirOf(part);
  const base = part.slice(dir === '' ? 0 : dir.length + 1);
  return (dir === '' ? '' : dir + '/') + '_rels/' + base + '.rels';
};
