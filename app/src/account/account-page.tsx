import ArrowForward from '@mui/icons-material/ArrowForward';
import WarningRoundedIcon from '@mui/icons-material/WarningRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { DIALOG_ELEVATION } from '../core/feedback/alert-dialogs';
import { LawsDialog } from '../core/feedback/laws-dialog';
import { DIALOG, MESSAGES } from '../core/feedback/messages';
import { useMounted } from '../core/navigation/use-mounted';
import { DEFAULT_SUPPORT_NUMBER, KEYS, readSupportNumber, useStore } from '../core/store';
import { usePlatform } from '../platform/context';
import { useBackClose } from '../core/navigation/back-handlers';
import { colors } from '../frame/colors';
import { appBarTitle, touchTarget } from '../frame/theme';

// The frame shared by the registration and recovery screens: a centred title bar, optionally with the
// back control, over a white page that scrolls as a whole.

export const BACK_LABEL = 'بازگشت';

/** The shortest password registration and the profile accept. */
export const MIN_PASSWORD_LENGTH = 5;

/** Password fields: the numeric keyboard, nothing corrected or capitalised. */
export const PASSWORD_INPUT = {
  inputMode: 'numeric',
  autoCorrect: 'off',
  autoCapitalize: 'off',
  spellCheck: false,
} as const;

/** The mobile-number rule: exactly 11 characters, the first two "09", nothing trimmed. */
export function isMobileNumber(text: string): boolean {
  return text.length === 11 && text.startsWith('09');
}

export function AccountPage({
  title,
  onBack,
  children,
}: {
  title: string;
  /** Shows the back control at the start of the bar. */
  onBack?: () => void;
  children: ReactNode;
}) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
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
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 3, pb: 4 }}>{children}</Box>
    </Box>
  );
}

/** The tappable texts under the form (terms, support). */
export const accountLinkStyle = {
  position: 'relative',
  '&::after': touchTarget,
  display: 'block',
  mx: 'auto',
  mt: 2,
  p: 0.5,
  border: 0,
  background: 'none',
  cursor: 'pointer',
  font: 'inherit',
  fontSize: 14,
  fontWeight: 700,
  color: '#000',
} as const;

export function AccountLink({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <Box component="button" type="button" sx={accountLinkStyle} onClick={onClick}>
      {children}
    </Box>
  );
}

/** The form's main button; while busy a spinner stands in its place, named like the button. */
export function BusyButton({ busy, label, onClick }: { busy: boolean; label: string; onClick: () => void }) {
  return (
    <Box sx={{ height: 45, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {busy ? (
        <CircularProgress aria-label={label} />
      ) : (
        <Button variant="contained" onClick={onClick}>
          {label}
        </Button>
      )}
    </Box>
  );
}

/**
 * The "توجه" notice of the account screens. The button and back close it; a tap outside closes it only
 * when `dismissible`.
 */
export function NoticeDialog({
  message,
  dismissible,
  onClose,
}: {
  /** The dialog is open while a message is given. */
  message: string | null;
  dismissible: boolean;
  onClose: () => void;
}) {
  const open = message !== null;
  useBackClose(open, onClose);
  // The text stays while the dialog fades out after closing.
  const [shown, setShown] = useState(message);
  if (message !== null && message !== shown) setShown(message);
  return (
    <Dialog
      open={open}
      onClose={dismissible ? onClose : undefined}
      slotProps={{
        paper: {
          elevation: DIALOG_ELEVATION,
          sx: { bgcolor: '#fff', backgroundImage: 'none', color: '#000', borderRadius: '20px' },
        },
      }}
    >
      <DialogTitle component="div" sx={{ display: 'flex', alignItems: 'center', gap: '10px', color: '#000' }}>
        <WarningRoundedIcon sx={{ fontSize: 30, color: colors.darkGrey }} />
        <Box component="h2" sx={{ m: 0, fontSize: 20, fontWeight: 700 }}>
          {DIALOG.attention}
        </Box>
      </DialogTitle>
      <DialogContent>
        <Box component="p" sx={{ m: 0, fontSize: 16, color: '#000', whiteSpace: 'pre-wrap' }}>
          {message ?? shown}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="text" sx={{ color: colors.brand, fontSize: 14, fontWeight: 700 }} onClick={onClose}>
          {DIALOG.understood}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The terms dialog and the call-support link of the sign-in, phone-entry and recovery screens. The support
 * number is read when the screen opens and is eleven zeros until then (or when none is stored).
 */
export function useSupportAndLaws(onDialFailed: (message: string) => void) {
  const platform = usePlatform();
  const store = useStore();
  const alive = useMounted();
  const [supportNumber, setSupportNumber] = useState(DEFAULT_SUPPORT_NUMBER);
  const [laws, setLaws] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    void store.open().then(() => {
      if (live) setSupportNumber(readSupportNumber(store));
    });
    return () => {
      live = false;
    };
  }, [store]);

  const showLawsAlertDialog = async () => {
    // The account look opens the store when asked and shows once it is ready.
    await store.open();
    if (alive()) setLaws(store.readText(KEYS.lows) ?? '');
  };

  const callSupport = async () => {
    const ok = await platform.openUrl(`tel://${supportNumber}`);
    if (!ok && alive()) onDialFailed(MESSAGES.callFailed);
  };

  const lawsDialog = (
    <LawsDialog open={laws !== null} look="account" text={laws ?? ''} onClose={() => setLaws(null)} />
  );
  return { supportNumber, showLawsAlertDialog, callSupport, lawsDialog };
}
