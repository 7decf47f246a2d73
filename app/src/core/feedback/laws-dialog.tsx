import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import PrivacyTipOutlinedIcon from '@mui/icons-material/PrivacyTipOutlined';
import WarningRoundedIcon from '@mui/icons-material/WarningRounded';
import { colors } from '../../frame/colors';
import { FONT_FAMILY, appBarTitle } from '../../frame/theme';
import { useBackClose } from '../back-handlers';
import { DIALOG_ELEVATION } from './alert-dialogs';
import { DIALOG } from './messages';

export type LawsLook = 'account' | 'dashboard';

// label medium: 13 bold black
const labelMedium = { fontFamily: FONT_FAMILY, fontSize: 13, fontWeight: 700, color: '#000' } as const;

/**
 * The brand-colour title strip of the account screens' dialogs: a white rounded warning icon and the
 * title in the app bar's style. The dialog's paper must clip its corners (`overflow: hidden`).
 */
export function AccountDialogTitle({ title }: { title: string }) {
  return (
    <DialogTitle
      component="div"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '15px',
        bgcolor: colors.brand,
        borderRadius: '20px 20px 0 0',
        px: '20px',
        py: '10px',
      }}
    >
      <WarningRoundedIcon sx={{ fontSize: 37, color: '#fff' }} />
      <Box component="h2" sx={{ ...appBarTitle, m: 0 }}>
        {title}
      </Box>
    </DialogTitle>
  );
}

function DashboardTitle() {
  return (
    <DialogTitle component="div" sx={{ display: 'flex', alignItems: 'center', gap: '15px' }}>
      <PrivacyTipOutlinedIcon sx={{ fontSize: 30, color: colors.darkGrey }} />
      <Box
        component="h2"
        sx={{ m: 0, fontFamily: FONT_FAMILY, fontSize: 18, textAlign: 'right', color: '#000' }}
      >
        {DIALOG.lawsTitle}
      </Box>
    </DialogTitle>
  );
}

/** Paper of the account look, shared with the other dialogs that carry the brand title strip. */
export const accountDialogPaper = {
  elevation: DIALOG_ELEVATION,
  sx: { bgcolor: '#fff', backgroundImage: 'none', borderRadius: '20px', overflow: 'hidden' },
} as const;

const dashboardPaper = {
  elevation: DIALOG_ELEVATION,
  sx: {
    bgcolor: '#fff',
    backgroundImage: 'none',
    borderRadius: '20px',
    border: `2px solid ${colors.darkGrey}`,
  },
} as const;

/**
 * The terms dialog. The title and the button stay put while a long text scrolls between them. The button,
 * a tap outside, Escape and back all close it.
 */
export function LawsDialog({
  open,
  look,
  text,
  onClose,
}: {
  open: boolean;
  look: LawsLook;
  text: string;
  onClose: () => void;
}) {
  useBackClose(open, onClose);
  const account = look === 'account';
  const body = account ? labelMedium : { fontFamily: FONT_FAMILY, fontSize: 16, color: '#000' };
  const button = account ? labelMedium : { fontFamily: FONT_FAMILY, fontSize: 14, color: '#000' };
  return (
    <Dialog
      open={open}
      onClose={onClose}
      scroll="paper"
      slotProps={{ paper: account ? accountDialogPaper : dashboardPaper }}
    >
      {account ? <AccountDialogTitle title={DIALOG.lawsTitle} /> : <DashboardTitle />}
      {/* MUI drops the content's top padding after a title; the coloured strip needs it back. */}
      {/* Focusable, so that a keyboard can scroll a long text. */}
      <DialogContent tabIndex={0} sx={account ? { '&&': { pt: 2 } } : undefined}>
        <Box
          component="p"
          data-testid="laws-text"
          sx={{ ...body, m: 0, textAlign: 'justify', whiteSpace: 'pre-wrap' }}
        >
          {text}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={onClose} sx={button}>
          {DIALOG.understood}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
