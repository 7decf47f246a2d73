import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useState, type ReactNode } from 'react';
import { actions } from '../core/api/actions';
import { useCall } from '../core/api/use-call';
import { imageUrl } from '../core/assets';
import { DIALOG, PLACEHOLDER } from '../core/feedback/messages';
import { loadingBar, useScreenSize } from '../core/feedback/placeholders';
import { useNavigator } from '../core/navigation/navigator';
import { useOnOpen } from '../core/navigation/use-on-open';
import { colors } from '../frame/colors';
import { FONT_FAMILY } from '../frame/theme';
import { ScreenFrame } from '../core/layout/screen-frame';
import { readGetSliderById } from './readers';
import { ImageItem } from './image-item';
import { SliderData } from './slider-data';

export const SLIDER_TEXTS = {
  title: 'جزئیات اسلاید',
  failed: PLACEHOLDER.error,
  retry: DIALOG.retry,
} as const;

const accent = '#E03B70';

function FailedCard({ onRetry }: { onRetry: () => void }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      <Box
        data-testid="slider-failed"
        sx={{
          width: 250,
          height: 250,
          bgcolor: '#EEEEEE',
          borderRadius: '15px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'space-evenly',
          px: 1.5,
          boxSizing: 'border-box',
        }}
      >
        {/* The picture is drawn light for the dark error box; on this light card it needs a dark ground. */}
        <Box
          component="img"
          src={imageUrl('img_no_internet.png')}
          alt=""
          sx={{ width: 90, height: 90, bgcolor: colors.darkGrey, borderRadius: '20px' }}
        />
        <Box
          component="p"
          sx={{
            m: 0,
            fontFamily: FONT_FAMILY,
            fontWeight: 700,
            fontSize: 14,
            color: accent,
            textAlign: 'center',
          }}
        >
          {SLIDER_TEXTS.failed}
        </Box>
        <Button
          variant="contained"
          onClick={onRetry}
          sx={{ width: '40vw', height: 45, bgcolor: accent, color: '#fff', '&:hover': { bgcolor: accent } }}
        >
          {SLIDER_TEXTS.retry}
        </Button>
      </Box>
    </Box>
  );
}

type ViewState = 'loading' | 'shown' | 'failed';

/** The banner detail: loads the whole notice for its id and shows it in a card. */
export function SliderPageN({ id }: { id: string }) {
  const call = useCall();
  const nav = useNavigator();
  const size = useScreenSize();
  const [view, setView] = useState<ViewState>('loading');
  const [notice, setNotice] = useState<SliderData>(SliderData.empty);

  const initData = async () => {
    setView('loading');
    const outcome = await call(actions.getSliderById({ id }), readGetSliderById);
    switch (outcome?.kind) {
      case undefined:
        return;
      // A notice that no longer exists, or any other answer that is not one, cannot be shown either.
      case 'failed':
      case 'unreadable':
        setView('failed');
        return;
      case 'slider':
        setNotice(outcome.notice);
        setView('shown');
    }
  };

  useOnOpen(initData);

  // A fresh screen for the same notice takes this one's place, so back still returns to the dashboard.
  const retry = () => nav.replace('SliderPageN', { id }, 'ordinary');

  let body: ReactNode;
  switch (view) {
    case 'loading':
      body = <Box sx={{ flex: 1, overflow: 'hidden' }}>{loadingBar(size)}</Box>;
      break;
    case 'failed':
      body = <FailedCard onRetry={retry} />;
      break;
    case 'shown':
      body = (
        <Box sx={{ flex: 1, overflowY: 'auto', pb: 2 }}>
          <ImageItem
            pictureUrl={notice.pictureUrl}
            title={notice.title}
            text={notice.text}
            registeredDate={notice.date}
            updatedDate={notice.date}
          />
        </Box>
      );
  }

  return (
    <ScreenFrame title={SLIDER_TEXTS.title} onBack={nav.pop} body="fill">
      {/* The notice's parts stack and share the height under the bar. */}
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </ScreenFrame>
  );
}
