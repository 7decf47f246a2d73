import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import useEmblaCarousel from 'embla-carousel-react';
import Autoplay from 'embla-carousel-autoplay';
import { useEffect, useMemo, useRef, useState, type Ref } from 'react';
import type { BannerPage } from './banners';
import type { SliderData } from './slider-data';
import { Centered } from '../core/layout/centered';

export const CAROUSEL_HEIGHT = 220;
export const AUTOPLAY_DELAY_MS = 5000;
export const CAROUSEL_LABEL = 'بنر اطلاعیه ها';

// Embla moves by a damped spring rather than by a clock. With the default friction, 20 settles a page of a
// phone-wide carousel in about half a second, fast at first and slowing to a stop, without overshooting.
const SCROLL_DURATION = 20;

// Embla can loop only when the other slides fill the view behind any one of them; with pages 85 % wide
// that takes three. Fewer banners are repeated, so that the neighbours at the sides are copies.
const MIN_LOOP_SLIDES = 3;

const spinnerColor = '#E03B70';
const cardShadow = '0px 2px 6px rgba(0, 0, 0, 0.18)';

/** The banners in carousel order, repeated until there are enough slides to loop. */
export function carouselSlides(pages: readonly BannerPage[]): { page: BannerPage; copy: boolean }[] {
  if (pages.length === 0) return [];
  const rounds = Math.ceil(MIN_LOOP_SLIDES / pages.length);
  return Array.from({ length: rounds }, (_, round) =>
    pages.map((page) => ({ page, copy: round > 0 })),
  ).flat();
}

/** Longer than this between finger down and up, it was a hold, not a tap. */
const HOLD_MS = 500;

function Slide({
  page,
  copy,
  selected,
  onOpen,
}: {
  page: BannerPage;
  copy: boolean;
  selected: boolean;
  onOpen: (banner: SliderData) => void;
}) {
  const [picture, setPicture] = useState<'loading' | 'shown' | 'failed'>('loading');
  const downAt = useRef<number | null>(null);
  return (
    <Box
      data-testid="banner-slide"
      data-selected={selected ? 'true' : 'false'}
      // A copy only fills the loop; assistive technology hears each notice once.
      aria-hidden={copy || undefined}
      sx={{ flex: '0 0 85%', minWidth: 0, height: CAROUSEL_HEIGHT, p: '10px', boxSizing: 'border-box' }}
    >
      <ButtonBase
        aria-label={page.label}
        tabIndex={copy ? -1 : 0}
        onPointerDown={() => (downAt.current = Date.now())}
        onClick={() => {
          // A finger held still and lifted holds and resumes the carousel; it is not a tap.
          const held = downAt.current !== null && Date.now() - downAt.current > HOLD_MS;
          downAt.current = null;
          if (!held) onOpen(page.banner);
        }}
        sx={{
          position: 'relative',
          display: 'block',
          width: '100%',
          height: '100%',
          bgcolor: '#fff',
          borderRadius: '10px',
          overflow: 'hidden',
          boxShadow: cardShadow,
        }}
      >
        {picture !== 'failed' && (
          <Box
            component="img"
            src={page.banner.pictureUrl}
            alt=""
            draggable={false}
            onLoad={() => setPicture('shown')}
            onError={() => setPicture('failed')}
            sx={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'fill',
              // Opacity, not visibility: a visible child would show through the hidden dashboard while
              // another screen is on top.
              opacity: picture === 'shown' ? 1 : 0,
            }}
          />
        )}
        {picture === 'loading' && (
          <Centered>
            <CircularProgress aria-hidden sx={{ color: spinnerColor }} />
          </Centered>
        )}
        {picture === 'shown' && (
          <Box
            sx={{
              position: 'absolute',
              insetInline: 0,
              bottom: 0,
              height: 200,
              background: 'linear-gradient(to top, rgba(54, 54, 54, 0.38), rgba(54, 54, 54, 0))',
            }}
          />
        )}
      </ButtonBase>
    </Box>
  );
}

/**
 * The notice banners: pages 85 % wide that loop without end, right to left, advancing every 5 seconds.
 * A finger on it holds the auto-play; lifting it restarts the wait. While `paused` (another screen, a
 * dialog or the tour over the dashboard) it does not advance.
 */
export function BannerCarousel({
  pages,
  paused,
  onOpen,
  rootRef,
}: {
  pages: readonly BannerPage[];
  paused: boolean;
  onOpen: (banner: SliderData) => void;
  rootRef?: Ref<HTMLElement>;
}) {
  const [autoplay] = useState(() =>
    Autoplay({
      delay: AUTOPLAY_DELAY_MS,
      playOnInit: false,
      stopOnInteraction: false,
      stopOnFocusIn: false,
    }),
  );
  const plugins = useMemo(() => [autoplay], [autoplay]);
  const [viewportRef, api] = useEmblaCarousel(
    { loop: true, direction: 'rtl', align: 'center', duration: SCROLL_DURATION, containScroll: false },
    plugins,
  );
  // Embla is handed its viewport once the screen has been committed, not as a ref during the commit: the
  // state it sets then would be rendered at once, pulling its start and its measuring of the slides (a
  // layout of the whole screen) into the same task as the screen's first render.
  const viewport = useRef<HTMLDivElement | null>(null);
  useEffect(() => viewportRef(viewport.current), [viewportRef]);
  const slides = useMemo(() => carouselSlides(pages), [pages]);
  const [selected, setSelected] = useState(0);
  const pausedRef = useRef(paused);
  pausedRef.current = paused;

  useEffect(() => {
    if (!api) return undefined;
    const onSelect = () => setSelected(api.selectedScrollSnap());
    // Releasing a finger restarts the auto-play, which must stay off while the dashboard is covered.
    const onPointerUp = () => {
      if (pausedRef.current) autoplay.stop();
    };
    onSelect();
    api.on('select', onSelect).on('reInit', onSelect).on('pointerUp', onPointerUp);
    return () => {
      api.off('select', onSelect).off('reInit', onSelect).off('pointerUp', onPointerUp);
    };
  }, [api, autoplay]);

  useEffect(() => {
    if (!api) return;
    // The plugin does not set itself up for a single snap; it must not be started then.
    if (paused || api.scrollSnapList().length < 2) autoplay.stop();
    else autoplay.play();
  }, [api, autoplay, paused, slides]);

  return (
    <Box
      ref={rootRef}
      component="section"
      aria-roledescription="carousel"
      aria-label={CAROUSEL_LABEL}
      sx={{ height: CAROUSEL_HEIGHT, width: '100%' }}
    >
      <Box ref={viewport} dir="rtl" sx={{ overflow: 'hidden', height: '100%', touchAction: 'pan-y' }}>
        <Box sx={{ display: 'flex', height: '100%' }}>
          {slides.map(({ page, copy }, i) => (
            <Slide
              key={`${i}:${page.banner.id}:${page.banner.pictureUrl}`}
              page={page}
              copy={copy}
              selected={i === selected}
              onOpen={onOpen}
            />
          ))}
        </Box>
      </Box>
    </Box>
  );
}
