import GlobalStyles from '@mui/material/GlobalStyles';
import WarningRoundedIcon from '@mui/icons-material/WarningRounded';
import { useEffect, useState, type CSSProperties } from 'react';
import { imageUrl } from '../assets';
import { passBannerTapsToTitleBar } from './banner-taps';
import { COLUMN_CSS_WIDTH, IN_COLUMN } from '../../frame/column';
import { colors } from '../../frame/colors';
import { FONT_FAMILY } from '../../frame/theme';

export type BannerKind = 'success' | 'error' | 'copy';

/** How long each kind stays up unless swiped away, in milliseconds. */
export const BANNER_DURATION: Record<BannerKind, number> = { success: 5000, error: 5000, copy: 3000 };

const SIDE_MARGIN: Record<BannerKind, number> = { success: 15, error: 10, copy: 15 };

// Red of shade 700: the lighter shades are too faint for text on the white card.
const errorRed = '#D32F2F';

// Material elevation 10, the same shadow MUI gives a Paper of elevation 10.
const ELEVATION_10 =
  '0px 6px 6px -3px rgba(0,0,0,0.2), 0px 10px 14px 1px rgba(0,0,0,0.14), 0px 4px 18px 3px rgba(0,0,0,0.12)';

const BANNER_CLASS = 'tavo-banner';

// The toast element itself is the white card, so that sonner's swipe and stacking move the whole card.
function cardStyle(kind: BannerKind): CSSProperties {
  return {
    left: SIDE_MARGIN[kind],
    right: SIDE_MARGIN[kind],
    width: 'auto',
    boxSizing: 'border-box',
    padding: 6,
    background: '#fff',
    borderRadius: 20,
    boxShadow: ELEVATION_10,
    fontFamily: FONT_FAMILY,
    transitionTimingFunction: 'ease-out',
    // A mouse drag would otherwise select the text, and sonner ignores a swipe over selected text.
    userSelect: 'none',
  };
}

function BannerContent({ kind, message }: { kind: BannerKind; message: string }) {
  const color = kind === 'error' ? errorRed : colors.successGreen;
  return (
    <div data-banner={kind} style={{ display: 'flex', alignItems: 'flex-start', gap: 15 }}>
      {kind === 'error' ? (
        <WarningRoundedIcon sx={{ fontSize: 24, color: errorRed, flexShrink: 0 }} />
      ) : (
        <img src={imageUrl('check.png')} alt="" width={24} height={24} style={{ flexShrink: 0 }} />
      )}
      <div
        style={{
          width: `calc(0.7 * ${COLUMN_CSS_WIDTH})`,
          textAlign: 'start',
          fontFamily: FONT_FAMILY,
          fontSize: 14,
          lineHeight: 1.5,
          color,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {message}
      </div>
    </div>
  );
}

type Sonner = typeof import('sonner');

// The banner library is fetched after the gate, not with the first start: the gate shows no banner.
// Banners asked for before it has arrived, or before the host is there to show them, wait in their order.
let sonner: Sonner | null = null;
let loading: Promise<Sonner> | null = null;
const hostWaiters = new Set<() => void>();
let hostShowing = false;
const waiting: ((module: Sonner) => void)[] = [];

function flushWaiting(): void {
  if (!sonner || !hostShowing) return;
  for (const show of waiting.splice(0)) show(sonner);
}

/** Fetches the banner code; a failed fetch (offline) is tried again by the next banner. */
export function loadBanners(): Promise<Sonner> {
  loading ??= import('sonner').then(
    (module) => {
      sonner = module;
      for (const wake of hostWaiters) wake();
      return module;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

function showBanner(kind: BannerKind, message: string): void {
  const show = ({ toast }: Sonner) =>
    toast.custom(() => <BannerContent kind={kind} message={message} />, {
      duration: BANNER_DURATION[kind],
      className: BANNER_CLASS,
      style: cardStyle(kind),
    });
  if (sonner && hostShowing) {
    show(sonner);
    return;
  }
  waiting.push(show);
  loadBanners().then(flushWaiting, () => {});
}

/** The green success banner, 5 seconds. Returns at once; the banner lives in the frame's host. */
export function showSuccessBanner(message: string): void {
  showBanner('success', message);
}

/** The red error banner, 5 seconds. */
export function showErrorBanner(message: string): void {
  showBanner('error', message);
}

/** The copy banner: a success banner that stays 3 seconds. */
export function showCopyBanner(message: string): void {
  showBanner('copy', message);
}

const HOST_OFFSET = { top: 40, left: 0, right: 0 };

/** The single place banners appear; mounted once in the frame so that banners outlive their screens. */
export function BannerHost() {
  const [Toaster, setToaster] = useState<Sonner['Toaster'] | null>(() => sonner?.Toaster ?? null);
  useEffect(() => passBannerTapsToTitleBar(), []);
  useEffect(() => {
    if (Toaster) {
      // The toaster below has subscribed by now (a child's effects run first), so nothing shown is lost.
      hostShowing = true;
      flushWaiting();
      return () => {
        hostShowing = false;
      };
    }
    const wake = () => {
      if (sonner) setToaster(() => sonner?.Toaster ?? null);
    };
    hostWaiters.add(wake);
    wake();
    return () => {
      hostWaiters.delete(wake);
    };
  }, [Toaster]);
  if (!Toaster) return null;
  return (
    <>
      <GlobalStyles
        styles={{
          // Cards stacked behind the front one show only their edge, as sonner's own cards do.
          [`[data-sonner-toast].${BANNER_CLASS}[data-expanded='false'][data-front='false'] > *`]: {
            opacity: 0,
          },
        }}
      />
      <Toaster
        position="top-center"
        dir="rtl"
        theme="light"
        offset={HOST_OFFSET}
        mobileOffset={HOST_OFFSET}
        swipeDirections={['top', 'bottom', 'left', 'right']}
        // Across the screens' column, which is the whole window on a phone.
        style={{
          left: 0,
          right: 0,
          ...IN_COLUMN,
          transform: 'none',
          fontFamily: FONT_FAMILY,
        }}
      />
    </>
  );
}
