/*
 * Asks the question and leaves the outcome to its owner: it keeps no state, and neither closes
 * itself nor signs anyone out. The cancel button, a tap outside and back all end in `onCancel`;
 * only the exit button calls `onExit`. The owner must then set `open` to false or leave the
 * screen.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Typography from '@mui/material/Typography';
import { AccountDialogTitle, accountDialogPaper } from '../core/feedback/laws-dialog';
import { useBackClose } from '../core/back-handlers';
import { FONT_FAMILY } from '../frame/theme';
import { DASHBOARD_TEXTS } from './dashboard-texts';

/** The sign-out question of the dashboard; back and a tap outside cancel it. */
export function ExitConfirmDialog({
  open,
  onCancel,
  onExit,
}: {
  open: boolean;
  onCancel: () => void;
  onExit: () => void;
}) {
  // Called on closed draws too, since a hook may not sit behind a condition; `open` carries the
  // difference.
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
