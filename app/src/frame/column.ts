// On a wide window (a desktop browser) the screens stand in a centred column of a phone's width instead of
// stretching across it; the page around the column keeps a quiet grey. The width is a CSS variable set in
// fonts.css beside this file, so that the screens, the dialogs and the banners all take the same column.

/** Windows wider than this show the column. */
const WIDE_WINDOW = 600;

/** The column's width on a wide window. */
const COLUMN_WIDTH = 420;

/** The width a screen has in a window this wide. */
export function columnWidth(windowWidth: number): number {
  return windowWidth > WIDE_WINDOW ? COLUMN_WIDTH : windowWidth;
}

/** The column's width in CSS: the whole window where it is phone-sized. */
export const COLUMN_CSS_WIDTH = 'var(--tavo-column, 100vw)';

/** A box across the column, centred in the window. */
export const IN_COLUMN = { width: COLUMN_CSS_WIDTH, marginInline: 'auto' } as const;

/** The page around the column. */
export const SURROUND = '#E8EAED';
