import WarningRoundedIcon from '@mui/icons-material/WarningRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useState } from 'react';
import { colors } from '../../frame/colors';
import { useBackClose } from '../navigation/back-handlers';
import { DIALOG_ELEVATION } from './alert-dialogs';
import { DIALOG } from './messages';

/**
 * The "توجه" notice of the account and wallet screens. The button and back close it; a tap outside closes it only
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
