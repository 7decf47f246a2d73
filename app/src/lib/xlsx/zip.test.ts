import { describe, expect, it } from 'vitest';
import { localEntryOf, zip, type ZipPart } from '../../testing/xlsx-builder';
import { Stop } from './failure';
import { ZipArchive } from './zip';

type Outcome = string | { stopped: string };

/**
 * Inflates the named entries in turn: the bytes of each (one character a byte), up to the reason the archive
 * stopped, if it did.
 */
function inflateInTurn(bytes: Uint8Array, names: string[]): Outcome[] {
  const archive = new ZipArchive(bytes);
  const out: Outcome[] = [];
  for (const name of names) {
    const entry = archive.find(name);
    if (!entry) return [...out, { stopped: 'missing' }];
    const pieces: number[] = [];
    try {
      archive.inflate(entry, (chunk) => pieces.push(...chunk) >= 0);
    } catch (e) {
      if (e instanceof Stop) return [...out, { stopped: e.reason }];
      throw e;
    }
    out.push(String.fromCharCode(...pieces));
  }
  return out;
}

describe('each byte of an archive is inflated at most once', () => {
  const a: ZipPart = { name: 'a.xml', content: '<a>first</a>' };
  const hidden: ZipPart = { name: 'hidden.xml', content: '<b>hidden</b>' };
  const hiddenEntry = localEntryOf(hidden);
  // a.xml stored with the local entry of hidden.xml as its data, and a directory entry for hidden.xml pointing
  // inside it: the nested layout of overlapping-entries bombs.
  const nested = zip([
    { name: 'a.xml', content: hiddenEntry, store: true },
    { ...hidden, sharesDataOf: 'a.xml', skip: 30 + 'a.xml'.length },
    { name: 'b.xml', content: '<b>second</b>' },
  ]);
  const shared = zip([a, { name: 'copy.xml', content: '', sharesDataOf: 'a.xml' }]);
  const refused = { stopped: 'not-a-workbook' };

  it.each<[string, Uint8Array, string[], Outcome[]]>([
    ['entries apart', zip([a, hidden]), ['hidden.xml', 'a.xml'], ['<b>hidden</b>', '<a>first</a>']],
    ['an entry read twice', zip([a]), ['a.xml', 'a.xml'], ['<a>first</a>', refused]],
    [
      'an entry sharing the bytes of one read before',
      shared,
      ['a.xml', 'copy.xml'],
      ['<a>first</a>', refused],
    ],
    ['the sharing entry on its own', shared, ['copy.xml'], ['<a>first</a>']],
    [
      'an entry hidden in the data of one read before',
      nested,
      ['a.xml', 'hidden.xml'],
      [String.fromCharCode(...hiddenEntry), refused],
    ],
    [
      'an entry whose data holds one read before',
      nested,
      ['hidden.xml', 'a.xml'],
      ['<b>hidden</b>', refused],
    ],
    [
      'entries on either side of a nested pair',
      nested,
      ['b.xml', 'hidden.xml'],
      ['<b>second</b>', '<b>hidden</b>'],
    ],
  ])('%s', (_name, bytes, names, expected) => {
    expect(inflateInTurn(bytes, names)).toEqual(expected);
  });
});
