import ArrowForward from '@mui/icons-material/ArrowForward';
import Person from '@mui/icons-material/Person';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { CSSProperties, ReactNode } from 'react';
import { BACK_LABEL } from '../account/account-page';
import { MySeparator } from '../core/feedback/my-separator';
import { colors } from '../frame/colors';
import { appBarTitle, FONT_FAMILY } from '../frame/theme';
import type { DeliveryData } from './delivery-data';
import { STATE_COLORS, stateKind, type RequestData } from './request-data';

// Pieces the request list and the request detail share. Not a screen: both screens import it.

/** The two labels the list's cards and the detail share. */
export const REQUEST_LABELS = { date: 'تاریخ درخواست ', state: 'وضعیت درخواست ' } as const;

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

/** One card of the request list: its date and its state. */
export function RequestCard({ request, onOpen }: { request: RequestData; onOpen: (() => void) | null }) {
  return (
    <Paper elevation={2} sx={{ bgcolor: '#fff', borderRadius: '12px', overflow: 'hidden' }}>
      <ButtonBase
        component="div"
        role="button"
        disabled={onOpen === null}
        onClick={onOpen ?? undefined}
        sx={{ display: 'block', width: '100%', textAlign: 'start', px: 1.5, py: 1 }}
      >
        <LabelLine label={REQUEST_LABELS.date}>
          <LineValue value={request.cr} />
        </LabelLine>
        <LabelLine label={REQUEST_LABELS.state}>
          <StateChip stt={request.stt} />
        </LabelLine>
      </ButtonBase>
    </Paper>
  );
}

/** One number of the delivery report: the number, written left to right, the dashed line, its state. */
export function DeliveryRow({ row }: { row: DeliveryData }) {
  return (
    <Box
      data-testid="delivery-row"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        minHeight: 36,
        px: 1,
        border: '1px solid #E0E0E0',
        borderRadius: '8px',
      }}
    >
      <Box component="span" dir="ltr" sx={{ ...lineText, flexShrink: 0 }}>
        {row.number ?? ''}
      </Box>
      <Box sx={{ flex: 1, minWidth: 16, maxWidth: 120 }}>
        <MySeparator thickness={1} color={colors.primaryColor} />
      </Box>
      <Box component="span" sx={{ ...lineText, flexShrink: 0, maxWidth: '50%', overflowWrap: 'anywhere' }}>
        {row.stt ?? ''}
      </Box>
    </Box>
  );
}

/** One destination number in the numbers dialog; a number that is not a string shows as an empty row. */
export function PhoneRow({ phone, style }: { phone: string | null; style?: CSSProperties }) {
  return (
    <Box
      role="listitem"
      sx={{
        height: 40,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1,
        border: '1px solid #BDBDBD',
        borderRadius: '8px',
        boxSizing: 'border-box',
      }}
      style={style}
    >
      <Person sx={{ color: colors.darkGrey, fontSize: 20 }} />
      <Box component="span" dir="ltr" sx={{ ...lineText, fontSize: 13 }}>
        {phone ?? ''}
      </Box>
    </Box>
  );
}
