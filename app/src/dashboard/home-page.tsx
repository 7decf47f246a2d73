import LogoutRounded from '@mui/icons-material/LogoutRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useBackClose } from '../core/navigation/back-handlers';
import { useNavigator } from '../core/navigation/navigator';
import { useMounted } from '../core/navigation/use-mounted';
import { clearStoredUser, useStore } from '../core/store';
import { appBarTitle, FONT_FAMILY } from '../frame/theme';
import { AccountDialogTitle, accountDialogPaper } from '../core/feedback/laws-dialog';

export const DASHBOARD_TEXTS = {
  title: 'تاوو پیامک',
  exit: 'خروج از حساب',
  confirmTitle: 'توجه',
  confirmText: 'آیا برای خروج از حساب کاربری خود اطمینان دارید؟',
  cancel: 'انصراف',
  confirmExit: 'خروج',
} as const;

function ExitConfirmDialog({
  open,
  onCancel,
  onExit,
}: {
  open: boolean;
  onCancel: () => void;
  onExit: () => void;
}) {
  useBackClose(open, onCancel);
  return (
    <Dialog open={open} onClose={onCancel} slotProps={{ paper: accountDialogPaper }}>
      <AccountDialogTitle title={DASHBOARD_TEXTS.confirmTitle} />
      <Typography sx={{ p: 3, fontFamily: FONT_FAMILY, fontSize: 13, fontWeight: 700, color: '#000' }}>
        {DASHBOARD_TEXTS.confirmText}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, px: 2, pb: 2 }}>
        <Button onClick={onCancel} sx={{ color: '#000', fontWeight: 700 }}>
          {DASHBOARD_TEXTS.cancel}
        </Button>
        <Button onClick={onExit} sx={{ color: '#000', fontWeight: 700 }}>
          {DASHBOARD_TEXTS.confirmExit}
        </Button>
      </Box>
    </Dialog>
  );
}

/** The dashboard host shown after sign-in. */
export function HomePage() {
  const store = useStore();
  const nav = useNavigator();
  const alive = useMounted();
  const [confirming, setConfirming] = useState(false);

  const showExitConfirm = () => setConfirming(true);

  const doExitFromAccount = async () => {
    await store.open();
    if (!alive()) return;
    clearStoredUser(store);
    nav.replace('LoginPage', {}, 'fade');
  };

  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <AppBar>
        <Toolbar>
          <Typography component="h1" sx={appBarTitle}>
            {DASHBOARD_TEXTS.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 3 }}>
        <Button variant="contained" startIcon={<LogoutRounded />} onClick={showExitConfirm}>
          {DASHBOARD_TEXTS.exit}
        </Button>
      </Box>
      <ExitConfirmDialog
        open={confirming}
        onCancel={() => setConfirming(false)}
        onExit={() => {
          setConfirming(false);
          void doExitFromAccount();
        }}
      />
    </Box>
  );
}
