import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TouchRipple, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';
import { useEffect, useRef, useState, type ComponentType, type ReactNode, type RefAttributes } from 'react';
import { LawsDialog } from '../core/feedback/laws-dialog';
import { MESSAGES } from '../core/feedback/messages';
import { useMounted } from '../core/navigation/use-mounted';
import { DEFAULT_SUPPORT_NUMBER, KEYS, readSupportNumber, useStore } from '../core/store';
import { usePlatform } from '../platform/context';
import { touchTarget } from '../frame/theme';

// The parts the account screens share beside the screen frame and the form fields.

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
        <>
          <Button variant="contained" onClick={onClick}>
            {label}
          </Button>
          <PressStyles />
        </>
      )}
    </Box>
  );
}

// MUI's types declare the ripple as the function given to `forwardRef`, not the component it returns.
const PressRipple = TouchRipple as unknown as ComponentType<
  TouchRippleProps & RefAttributes<TouchRippleActions>
>;

/**
 * The press ripple's and the spinner's styles are written into the page the first time each is drawn, and
 * every new rule makes the browser work out the style of the whole screen again. Both drawn unseen once the
 * form has shown leave their rules behind, so the press that starts a ripple and turns the button into the
 * spinner stays a short task.
 */
function PressStyles() {
  const [drawn, setDrawn] = useState(false);
  const ripple = useRef<TouchRippleActions>(null);
  useEffect(() => {
    const timer = setTimeout(() => setDrawn(true), 0);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    if (drawn) ripple.current?.start(undefined, { center: true });
  }, [drawn]);
  return drawn ? (
    <Box hidden aria-hidden sx={{ display: 'none' }}>
      <CircularProgress />
      <PressRipple ref={ripple} />
    </Box>
  ) : null;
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
