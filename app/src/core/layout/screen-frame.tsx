import ArrowForward from '@mui/icons-material/ArrowForward';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { appBarTitle } from '../../frame/theme';

export const BACK_LABEL = 'بازگشت';

const BODY = {
  // A form: the page scrolls as a whole, with the form's margins.
  scroll: { flex: 1, overflowY: 'auto', px: 3, pb: 4 },
  // The screen lays out the rest itself (its panels fill it and scroll on their own).
  fill: { flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' },
} as const;

/**
 * A screen under the title bar: a centred title, optionally the back control at the start of the bar and
 * whatever else belongs in the bar (such as tabs), over a body that takes the rest of the screen.
 */
export function ScreenFrame({
  title,
  onBack,
  bar,
  body,
  background = '#fff',
  children,
}: {
  title: string;
  /** Shows the back control at the start of the bar. */
  onBack?: () => void;
  bar?: ReactNode;
  body: keyof typeof BODY;
  background?: string;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: background }}
    >
      <AppBar>
        <Toolbar sx={{ position: 'relative' }}>
          {onBack && (
            <IconButton
              aria-label={BACK_LABEL}
              onClick={onBack}
              sx={{ position: 'absolute', insetInlineStart: 8, color: '#fff' }}
            >
              {/* In a right-to-left bar "back" points to the right. */}
              <ArrowForward />
            </IconButton>
          )}
          <Typography component="h1" sx={appBarTitle}>
            {title}
          </Typography>
        </Toolbar>
        {bar}
      </AppBar>
      <Box sx={BODY[body]}>{children}</Box>
    </Box>
  );
}
