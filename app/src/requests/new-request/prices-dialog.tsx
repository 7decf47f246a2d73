import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { DIALOG_ELEVATION } from '../../core/feedback/alert-dialogs';
import { DIALOG } from '../../core/feedback/messages';
import { useBackClose } from '../../core/back-handlers';
import { colors } from '../../frame/colors';
import type { Prices } from './prices';

export const PRICES_TEXTS = {
  title: 'جدول تعرفه ارسال پیامک',
  from: 'از تعداد',
  to: 'تا تعداد',
  price: 'قیمت',
  sms: ' پیامک',
  toman: ' تومان',
  // The figures are an example, not taken from the rows; the two spaces before 125000 are the system's own.
  note: 'تعرفه ارسال پیامک طبق جدول بالا محاسبه میشود.\nبرای مثال اگر شما 500 پیامک ارسال نمایید با تعرفه 250 تومان محاسبه میشود و هزینه کل  125000 تومان میشود.',
  understood: DIALOG.understood,
} as const;

const cell = {
  border: `1px solid ${colors.darkGrey}`,
  p: 1,
  textAlign: 'center',
  fontSize: 13,
  color: '#000',
  // A figure and its unit on one line: "300 تومان" broken in two reads as two values.
  whiteSpace: 'nowrap',
} as const;

/** The price table: the service's bands as they came. A tap outside, back and the button close it. */
export function PricesDialog({
  open,
  rows,
  onClose,
}: {
  open: boolean;
  rows: readonly Prices[];
  onClose: () => void;
}) {
  useBackClose(open, onClose);
  return (
    <Dialog
      open={open}
      onClose={onClose}
      maxWidth={false}
      slotProps={{
        paper: {
          elevation: DIALOG_ELEVATION,
          sx: {
            m: 0,
            // 95 % of the screen (its column on a wide window); the dialog's own limit of the window less
            // its margins would otherwise win.
            width: 'calc(0.95 * var(--tavo-column, 100vw))',
            maxWidth: 'none',
            bgcolor: '#fff',
            backgroundImage: 'none',
            color: '#000',
            borderRadius: '20px',
          },
        },
      }}
    >
      <DialogTitle component="div" sx={{ display: 'flex', alignItems: 'center', gap: 1, color: '#000' }}>
        <InfoOutlined sx={{ color: colors.darkGrey }} />
        <Box component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 700 }}>
          {PRICES_TEXTS.title}
        </Box>
      </DialogTitle>
      <Box data-testid="prices-box" sx={{ height: 360, flexShrink: 0, overflowY: 'auto', px: 2 }}>
        <Box component="table" sx={{ width: '100%', borderCollapse: 'collapse' }}>
          <thead>
            <tr>
              <Box component="th" sx={{ ...cell, fontWeight: 700 }}>
                {PRICES_TEXTS.from}
              </Box>
              <Box component="th" sx={{ ...cell, fontWeight: 700 }}>
                {PRICES_TEXTS.to}
              </Box>
              <Box component="th" sx={{ ...cell, fontWeight: 700 }}>
                {PRICES_TEXTS.price}
              </Box>
            </tr>
          </thead>
          <tbody>
            {rows.map((row, i) => (
              <tr key={i}>
                <Box component="td" sx={cell}>
                  {row.from_p + PRICES_TEXTS.sms}
                </Box>
                <Box component="td" sx={cell}>
                  {row.to_p + PRICES_TEXTS.sms}
                </Box>
                <Box component="td" sx={cell}>
                  {row.price + PRICES_TEXTS.toman}
                </Box>
              </tr>
            ))}
          </tbody>
        </Box>
        <Box component="p" sx={{ whiteSpace: 'pre-wrap', fontSize: 13, lineHeight: 1.8, color: '#000' }}>
          {PRICES_TEXTS.note}
        </Box>
      </Box>
      <DialogActions>
        <Button onClick={onClose} sx={{ color: colors.brand, fontWeight: 700 }}>
          {PRICES_TEXTS.understood}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
