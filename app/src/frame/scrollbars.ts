// A phone draws its scrollbars over the content, so a scrolling panel is as wide as the screen lets it be.
// A browser that gives its scrollbars a gutter of their own (Firefox and WebKit on a desktop) would take
// that gutter from every scrolling panel, and the cards in it would be narrower than on a phone. There the
// scrollbars are left out (the panels still scroll by wheel, touch and keys); where they are drawn over the
// content, as on Android, they stay as the platform draws them. The rule matches every element, so it is
// added only where it is needed: elsewhere no style recalculation pays for it.

const NO_GUTTER_RULES = '* { scrollbar-width: none } *::-webkit-scrollbar { display: none }';

/** The width a scrollbar takes from a scrolling box in this browser: 0 where it is drawn over the content. */
function scrollbarGutter(doc: Document = document): number {
  const probe = doc.createElement('div');
  probe.style.position = 'absolute';
  probe.style.top = '-200px';
  probe.style.width = '100px';
  probe.style.height = '100px';
  probe.style.overflow = 'scroll';
  probe.style.visibility = 'hidden';
  doc.body.append(probe);
  const gutter = probe.offsetWidth - probe.clientWidth;
  probe.remove();
  return gutter;
}

/** Leaves the scrollbars out where they would take a gutter. */
export function keepPanelsWide(doc: Document = document): void {
  if (scrollbarGutter(doc) === 0) return;
  const style = doc.createElement('style');
  style.dataset.scrollbars = 'none';
  style.textContent = NO_GUTTER_RULES;
  doc.head.append(style);
}
