import WarningRoundedIcon from '@mui/icons-material/WarningRounded';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import { useState } from 'react';
import { colors } from '../../frame/colors';
import { useBackClose } from '../back-handlers';
import { AttentionText, AttentionTitle, paper, textButton } from './alert-dialogs';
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
      slotProps={{ paper: paper({ borderRadius: '20px' }) }}
    >
      <AttentionTitle icon={<WarningRoundedIcon sx={{ fontSize: 30, color: colors.darkGrey }} />} />
      <AttentionText preWrap>{message ?? shown}</AttentionText>
      <DialogActions>
        <Button variant="text" sx={textButton} onClick={onClose}>
          {DIALOG.understood}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
