// What one run of one contender reports from the page.
export interface BenchResult {
  /** From the tap (or, for the list, the opening) to the second frame after the first row is in the page. */
  openMs: number;
  domNodes: number;
  /** Frame-to-frame times while the list is scrolled by a fixed step every frame. */
  frames: number[];
  /** From a jump to the end of the list to the second frame after its last row is in the page. */
  jumpMs: number;
  /** Rows the page held after the jump. */
  rowsInPage: number;
}
