// A banner floats over the top of the window, where the title bar's back arrow and other controls are: a
// tap on a banner's card that lands over one of those controls goes to the control, so that back works
// while a banner is up. A swipe (the way a banner is sent off) stays the banner's.

const CARD = '[data-sonner-toast]';
const TITLE_BAR_CONTROL = '[data-route-top="true"] header button';
/** Further than this between finger down and up, it was a swipe. */
const TAP_SLOP = 10;

/** The title-bar control of the top screen under a point, if any (banners above it left out). */
function titleBarControlAt(x: number, y: number): HTMLElement | null {
  for (const element of document.elementsFromPoint(x, y)) {
    if (element.closest(CARD)) continue;
    const control = element.closest<HTMLElement>(TITLE_BAR_CONTROL);
    return control;
  }
  return null;
}

/** Hands taps on banners over title-bar controls to those controls; the returned function stops it. */
export function passBannerTapsToTitleBar(): () => void {
  let down: { x: number; y: number } | null = null;
  const onDown = (e: PointerEvent) => {
    down = e.target instanceof Element && e.target.closest(CARD) ? { x: e.clientX, y: e.clientY } : null;
  };
  const onClick = (e: MouseEvent) => {
    if (down === null || !(e.target instanceof Element) || !e.target.closest(CARD)) return;
    const moved = Math.hypot(e.clientX - down.x, e.clientY - down.y);
    down = null;
    if (moved > TAP_SLOP) return;
    const control = titleBarControlAt(e.clientX, e.clientY);
    if (!control) return;
    e.preventDefault();
    e.stopPropagation();
    control.click();
  };
  document.addEventListener('pointerdown', onDown, true);
  document.addEventListener('click', onClick, true);
  return () => {
    document.removeEventListener('pointerdown', onDown, true);
    document.removeEventListener('click', onClick, true);
  };
}
