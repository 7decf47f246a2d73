import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { SxProps, Theme } from '@mui/material/styles';
import WarningIcon from '@mui/icons-material/Warning';
import WarningRoundedIcon from '@mui/icons-material/WarningRounded';
import type { ReactNode } from 'react';
import { colors } from '../../frame/colors';
import { useBackClose } from '../back-handlers';
import { DIALOG } from './messages';

// Material's deepest shadow; the dialogs ask for more elevation than Material has steps.
export const DIALOG_ELEVATION = 24;

const grey = '#9E9E9E';

export function AttentionTitle({ icon }: { icon: ReactNode }) {
  return (
    <DialogTitle component="div" sx={{ display: 'flex', alignItems: 'center', gap: '10px', color: '#000' }}>
      {icon}
      <Box component="h2" sx={{ m: 0, fontSize: 20, fontWeight: 700 }}>
        {DIALOG.attention}
      </Box>
    </DialogTitle>
  );
}

/** The dialog's text; with `preWrap`, its line feeds and runs of blanks stay as the message has them. */
export function AttentionText({ children, preWrap }: { children: ReactNode; preWrap?: boolean }) {
  return (
    <DialogContent>
      <Box
        component="p"
        sx={{ m: 0, fontSize: 16, color: '#000', ...(preWrap && { whiteSpace: 'pre-wrap' }) }}
      >
        {children}
      </Box>
    </DialogContent>
  );
}

export const paper = (extra: SxProps<Theme>) => ({
  elevation: DIALOG_ELEVATION,
  sx: [{ bgcolor: '#fff', backgroundImage: 'none', color: '#000' }, extra].flat(),
});

export const textButton = { color: colors.brand, fontSize: 14, fontWeight: 700 } as const;

/**
 * The gate's no-internet dialog. Only its buttons close it: a tap outside does nothing. Back (hardware or
 * browser) takes `onClose` when given, else it leaves like "خروج", since behind the dialog the gate has
 * nothing left to do.
 */
export function NoInternetDialog({
  open,
  onRetry,
  onExit,
  onClose,
}: {
  open: boolean;
  onRetry: () => void;
  onExit: () => void;
  onClose?: () => void;
}) {
  useBackClose(open, onClose ?? onExit);
  return (
    <Dialog open={open} slotProps={{ paper: paper({ borderRadius: '12px' }) }}>
      <AttentionTitle icon={<WarningRoundedIcon sx={{ fontSize: 30, color: colors.darkGrey }} />} />
      <AttentionText>{DIALOG.noInternet}</AttentionText>
      <DialogActions>
        <Button variant="text" sx={textButton} onClick={onRetry}>
          {DIALOG.retry}
        </Button>
        <Button variant="text" sx={textButton} onClick={onExit}>
          {DIALOG.exit}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The server-error dialog of the gate and the dashboard. The button runs `onRetry`; a tap outside, Escape
 * and back run `onClose`, or `onRetry` when no `onClose` is given (the dashboard passes one, because there
 * a tap outside only closes the dialog).
 */
export function ServerErrorDialog({
  open,
  onRetry,
  onClose,
}: {
  open: boolean;
  onRetry: () => void;
  onClose?: () => void;
}) {
  const dismiss = onClose ?? onRetry;
  useBackClose(open, dismiss);
  return (
    <Dialog
      open={open}
      onClose={dismiss}
      slotProps={{ paper: paper({ borderRadius: '20px', border: `2px solid ${colors.darkGrey}` }) }}
    >
      <AttentionTitle icon={<WarningIcon sx={{ fontSize: 30, color: colors.darkGrey }} />} />
      <AttentionText>{DIALOG.serverError}</AttentionText>
      <DialogActions>
        <Button
          variant="contained"
          onClick={onRetry}
          sx={{ bgcolor: grey, color: '#000', '&:hover': { bgcolor: grey } }}
        >
          {DIALOG.retry}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
