// What one run of one contender reports from the page.
export interface ReportBenchResult {
  /** From the tap to the second frame after the tap's effect is on the screen. */
  totalMs: number;
  /** Main-thread tasks of 50 ms or more between the tap and the end (the browser's long-task entries). */
  longTasks: number[];
  /** Frame-to-frame times between the tap and the end. */
  frames: number[];
  /** What the run produced, to check it did the work: rows shown, or bytes of the workbook. */
  produced: number;
}
