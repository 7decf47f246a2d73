// The workbook part: the list of sheets, in workbook order, with the relationship that locates each.
import { fail } from './failure';
import { localIs, TagScanner, type Tag } from './tag-scanner';
import { allAttrs } from './xml-bytes';

/** Sheets we are willing to list in one workbook; real ones have a handful, rarely hundreds. */
export const MAX_SHEETS = 4_000;

/** A sheet as the workbook lists it; `hidden` when it is hidden or very hidden. */
export type SheetRef = { name: string; relId: string | undefined; hidden: boolean };

export class WorkbookScanner extends TagScanner {
  readonly sheets: SheetRef[] = [];
  rootSeen = false;
  private inSheets = false;

  protected tag(tag: Tag): void {
    const { end } = tag;
    if (!this.rootSeen) {
      if (end || !localIs(tag, 'workbook')) fail('not-a-workbook');
      this.rootSeen = true;
      return;
    }
    if (localIs(tag, 'sheets')) {
      this.inSheets = !end && !tag.empty;
      if (end) this.done = true;
      return;
    }
    if (end || !this.inSheets || !localIs(tag, 'sheet')) return;
    const a = allAttrs(tag.bytes, tag.nameEnd, tag.gt);
    let relId: string | undefined;
    // The relationship id is the prefixed `id` attribute; writers bind that namespace to different prefixes.
    for (const [key, value] of a) {
      const colon = key.indexOf(':');
      if (colon > 0 && key.slice(colon + 1) === 'id' && key.slice(0, colon) !== 'xmlns') relId = value;
    }
    if (this.sheets.length >= MAX_SHEETS) fail('too-large');
    const state = a.get('state');
    this.sheets.push({
      name: a.get('name') ?? '',
      relId,
      hidden: state === 'hidden' || state === 'veryHidden',
    });
  }
}
