import Box from '@mui/material/Box';
import { useEffect, useState, type ReactElement } from 'react';
import { colors } from '../../frame/colors';
import { FONT_FAMILY } from '../../frame/theme';
import { imageUrl } from '../assets';
import { columnWidth } from '../../frame/column';
import { InkDrop } from './loading-animations';
import { PLACEHOLDER } from './messages';

export type ScreenSize = { width: number; height: number };

function windowSize(): ScreenSize {
  return { width: columnWidth(window.innerWidth), height: window.innerHeight };
}

/** The screen's size (the window's, or its column's on a wide one), kept current across rotations and resizes. */
export function useScreenSize(): ScreenSize {
  const [size, setSize] = useState(windowSize);
  useEffect(() => {
    const update = () => setSize(windowSize());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}

// body medium: 13 bold, black at 54 %
const bodyMedium = { fontFamily: FONT_FAMILY, fontSize: 13, fontWeight: 700, color: 'rgba(0, 0, 0, 0.54)' };

// The grey is half transparent: laid on the white page, it is the same light grey on every screen, whatever
// is behind the screen (the frame, the screen below it while it slides in).
export function LoadingBar({ size }: { size: ScreenSize }) {
  return (
    <Box
      data-testid="loading-bar"
      sx={{
        width: size.width,
        height: size.height,
        // Within the screen's own column and below its title bar, where it has one.
        maxWidth: '100%',
        maxHeight: '100%',
        background: `linear-gradient(${colors.loadingScrim}, ${colors.loadingScrim}), #fff`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <InkDrop size={50} color={colors.amber} />
    </Box>
  );
}

export function EmptyPage({ size }: { size: ScreenSize }) {
  return (
    <Box
      data-testid="empty-page"
      sx={{
        width: size.width,
        height: size.height,
        bgcolor: colors.emptyBackground,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        sx={{
          width: 300,
          height: 300,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box component="img" src={imageUrl('empty.png')} alt="" sx={{ width: 120, height: 120 }} />
        <Box sx={{ ...bodyMedium, p: '8px', textAlign: 'center' }}>{PLACEHOLDER.empty}</Box>
      </Box>
    </Box>
  );
}

export function ErrorPage() {
  return (
    <Box
      data-testid="error-page"
      sx={{
        width: 300,
        height: 300,
        bgcolor: colors.errorBox,
        borderRadius: '15px',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'safe center',
      }}
    >
      <Box
        component="img"
        src={imageUrl('img_no_internet.png')}
        alt=""
        sx={{ width: 120, height: 120, flexShrink: 0 }}
      />
      {/* White, not the body style's grey: grey would be unreadable on the near-black box. */}
      <Box sx={{ ...bodyMedium, color: '#fff', p: '8px', textAlign: 'center' }}>{PLACEHOLDER.error}</Box>
    </Box>
  );
}

/** The whole-area loading view: half-transparent grey with the ink drop in its centre. */
export function loadingBar(size: ScreenSize): ReactElement {
  return <LoadingBar size={size} />;
}

/** The empty-list view. */
export function emptyPage(size: ScreenSize): ReactElement {
  return <EmptyPage size={size} />;
}

/** The connection-error box, 300 by 300. */
export function errorPage(): ReactElement {
  return <ErrorPage />;
}
