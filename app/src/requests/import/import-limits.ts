// How much an import takes from a workbook: shared by the screen and the import's worker.
import type { FirstColumnOptions } from '../../lib/xlsx/read-first-column';

/** One request takes at most this many numbers (the service's cap); an import takes no more. */
export const MAX_IMPORTED_NUMBERS = 100_000;

/** A phone number is short: a cell longer than this is no number and is left out. */
export const MAX_NUMBER_CELL_LENGTH = 256;

/**
 * What the reader is asked for: texts no longer than a number can be, and a few rows more than the numbers a
 * request takes, so that column titles among them still leave the full count.
 */
export const IMPORT_READ_OPTIONS: FirstColumnOptions = {
  maxCellLength: MAX_NUMBER_CELL_LENGTH,
  maxValues: MAX_IMPORTED_NUMBERS + 1000,
};
