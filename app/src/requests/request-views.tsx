import ArrowForward from '@mui/icons-material/ArrowForward';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { BACK_LABEL } from '../account/account-page';
import { MySeparator } from '../core/feedback/my-separator';
import { colors } from '../frame/colors';
import { appBarTitle, FONT_FAMILY } from '../frame/theme';
import { STATE_COLORS, stateKind } from './request-data';

// Pieces the request list and the request detail share. Not a screen: both screens import it.

export const lineText = { fontFamily: FONT_FAMILY, fontSize: 14, fontWeight: 700, color: '#000' } as const;

/** The grey the list and the detail are laid on, so that their white panels stand out. */
export const PAGE_BACKGROUND = colors.emptyBackground;

export function RequestsPage({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack: () => void;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: PAGE_BACKGROUND,
      }}
    >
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
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>{children}</Box>
    </Box>
  );
}

/** The request's state on its coloured chip; nothing for a request without a state. */
export function StateChip({ stt }: { stt: string | null }) {
  if (stt === null) return null;
  return (
    <Box
      component="span"
      data-state={stateKind(stt)}
      sx={{
        display: 'inline-block',
        flexShrink: 0,
        maxWidth: '60%',
        px: 1.5,
        py: 0.5,
        borderRadius: '16px',
        bgcolor: STATE_COLORS[stateKind(stt)],
        color: '#fff',
        fontFamily: FONT_FAMILY,
        fontSize: 13,
        fontWeight: 700,
        lineHeight: 1.5,
        textAlign: 'center',
        overflowWrap: 'anywhere',
      }}
    >
      {stt}
    </Box>
  );
}

/** A label, the dashed line filling the space, then the value. */
export function LabelLine({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 32 }}>
      <Box component="span" sx={{ ...lineText, flexShrink: 0, whiteSpace: 'pre' }}>
        {label}
      </Box>
      <Box sx={{ flex: 1, minWidth: 16 }}>
        <MySeparator thickness={1} color={colors.primaryColor} />
      </Box>
      {children}
    </Box>
  );
}

/** A value beside its label; an absent value shows as nothing. */
export function LineValue({ value, ltr = false }: { value: string | null; ltr?: boolean }) {
  return (
    <Box
      component="span"
      dir={ltr ? 'ltr' : undefined}
      sx={{ ...lineText, flexShrink: 0, maxWidth: '60%', overflowWrap: 'anywhere', textAlign: 'end' }}
    >
      {value ?? ''}
    </Box>
  );
}
