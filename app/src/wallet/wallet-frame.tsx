import ArrowForward from '@mui/icons-material/ArrowForward';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { appBarTitle } from '../frame/theme';

export const BACK_LABEL = 'بازگشت';

/**
 * The wallet screens' frame: the title bar with the back control (and whatever belongs in the bar, such as
 * tabs), over a body that fills the rest of the screen.
 */
export function WalletFrame({
  title,
  onBack,
  bar,
  children,
}: {
  title: string;
  onBack: () => void;
  bar?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <AppBar>
        <Toolbar sx={{ position: 'relative' }}>
          <IconButton
            aria-label={BACK_LABEL}
            onClick={onBack}
            sx={{ position: 'absolute', insetInlineStart: 8, color: '#fff' }}
          >
            {/* In a right-to-left bar "back" points to the right. */}
            <ArrowForward />
          </IconButton>
          <Typography component="h1" sx={appBarTitle}>
            {title}
          </Typography>
        </Toolbar>
        {bar}
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>{children}</Box>
    </Box>
  );
}
