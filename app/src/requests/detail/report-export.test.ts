import { describe, expect, it, vi } from 'vitest';
import { readFirstColumn } from '../../lib/xlsx/read-first-column';
import { WORKER_THRESHOLD, writeReport } from './report-export';

// fflate's own asynchronous zip as it behaves in the app: it hands large parts to workers made from blob:
// addresses, which the content policy never lets start, so it never calls back.
vi.mock('fflate', async (original) => ({
  ...(await original<typeof import('fflate')>()),
  zip: () => () => {},
}));

describe('writeReport where the zip library cannot start workers', () => {
  it('writes a report of 10,000 rows whole, in order', async () => {
    const rows = Array.from({ length: 10_000 }, (_, i) => ({
      number: `0912${String(i).padStart(7, '0')}`,
      stt: i % 3 ? 'رسیده به گوشی' : 'نرسیده به گوشی',
    }));
    expect(rows.length).toBeGreaterThan(WORKER_THRESHOLD);
    const read = readFirstColumn(await writeReport(rows));
    if (!read.ok) throw new Error(read.reason);
    const cells = read.sheets[0]?.cells ?? [];
    expect(cells).toHaveLength(10_001);
    expect(cells[1]).toBe('09120000000');
    expect(cells[10_000]).toBe('09120009999');
  });
});
