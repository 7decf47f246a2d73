import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { actions } from '../core/api/actions';
import { useCall } from '../core/api/use-call';
import { imageUrl } from '../core/assets';
import { DIALOG, PLACEHOLDER } from '../core/feedback/messages';
import { useNavigator } from '../core/navigation/navigator';
import { OpeningView } from '../core/navigation/opening-view';
import { failed, loaded, useLoadOnOpen, type Opening } from '../core/navigation/use-load-on-open';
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

/** The whole notice, read when the screen opens. */
function useNotice(id: string): Opening<SliderData> {
  const call = useCall();
  return useLoadOnOpen(async () => {
    const outcome = await call(actions.getSliderById({ id }), readGetSliderById);
    switch (outcome?.kind) {
      case undefined:
        return undefined;
      // A notice that no longer exists, or any other answer that is not one, cannot be shown either.
      case 'failed':
      case 'unreadable':
        return failed(SLIDER_TEXTS.failed);
      case 'slider':
        return loaded(outcome.notice);
    }
  });
}

/** The banner detail: loads the whole notice for its id and shows it in a card. */
export function SliderPageN({ id }: { id: string }) {
  const nav = useNavigator();
  const opening = useNotice(id);

  // A fresh screen for the same notice takes this one's place, so back still returns to the dashboard.
  const retry = () => nav.replace('SliderPageN', { id }, 'ordinary');

  return (
    <ScreenFrame title={SLIDER_TEXTS.title} onBack={nav.pop} body="fill">
      {/* The notice's parts stack and share the height under the bar. */}
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <OpeningView opening={opening} failure={() => <FailedCard onRetry={retry} />}>
          {(notice) => (
            <Box sx={{ flex: 1, overflowY: 'auto', pb: 2 }}>
              <ImageItem
                pictureUrl={notice.pictureUrl}
                title={notice.title}
                text={notice.text}
                registeredDate={notice.date}
                updatedDate={notice.date}
              />
            </Box>
          )}
        </OpeningView>
      </Box>
    </ScreenFrame>
  );
}
