import SmsOutlined from '@mui/icons-material/SmsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { memo } from 'react';
import { imageUrl } from '../../core/assets';
import { LinkButton } from '../../core/forms/link-button';
import { type NumbersFieldModel, useNumbersFigures, useSentNumbers } from './numbers-field';
import { billedLine } from './billed-line';
import { SEND_TEXTS } from './send-sms-texts';

// The pieces of the new request screen's form that hold no state of the screen's own.

export const NUMBERS_HELP_ID = 'send-sms-numbers-help';
export const TEXT_HELP_ID = 'send-sms-text-help';

export const helpStyle = { m: 0, mt: 2, mb: 1, fontSize: 13, fontWeight: 700, color: '#000' } as const;

function ImportButton({
  image,
  label,
  busy,
  onClick,
}: {
  image: string;
  label: string;
  busy?: boolean;
  onClick: () => void;
}) {
  return (
    <Button
      variant="outlined"
      onClick={onClick}
      // Still tappable while busy: choosing another file ends the reading of the first.
      aria-busy={busy}
      startIcon={
        busy ? (
          <CircularProgress size={20} aria-label={label} />
        ) : (
          <Box component="img" src={imageUrl(image)} alt="" sx={{ width: 22, height: 22 }} />
        )
      }
      sx={{
        width: '100%',
        minHeight: 44,
        px: 0.5,
        gap: 0.5,
        borderColor: '#BDBDBD',
        color: '#000',
        fontSize: 12,
        fontWeight: 700,
        borderRadius: '10px',
        '& .MuiButton-startIcon': { m: 0 },
      }}
    >
      {label}
    </Button>
  );
}

export const ImportPanel = memo(function ImportPanel({
  reading,
  onExcel,
  onContacts,
}: {
  reading: boolean;
  onExcel: () => void;
  onContacts: () => void;
}) {
  return (
    <Box
      sx={{
        flex: 2,
        minWidth: 0,
        border: '1px solid #BDBDBD',
        borderRadius: '10px',
        p: 0.75,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
      }}
    >
      <Box sx={{ fontSize: 12, fontWeight: 700, color: '#000' }}>{SEND_TEXTS.uploadFrom}</Box>
      <ImportButton image="xls.png" label={SEND_TEXTS.excel} busy={reading} onClick={onExcel} />
      <ImportButton image="contact.png" label={SEND_TEXTS.contacts} onClick={onContacts} />
    </Box>
  );
});

export function NumberCount({ model, onSample }: { model: NumbersFieldModel; onSample: () => void }) {
  const { count } = useNumbersFigures(model);
  return (
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        justifyContent: 'space-between',
        columnGap: 1,
      }}
    >
      <LinkButton onClick={onSample}>{SEND_TEXTS.sample}</LinkButton>
      <Box sx={{ fontSize: 12, fontWeight: 700, color: '#000', whiteSpace: 'nowrap' }}>
        {SEND_TEXTS.countLabel}
        {count}
        {SEND_TEXTS.countUnit}
      </Box>
    </Box>
  );
}

export const SmsTextField = memo(function SmsTextField({
  value,
  onChange,
}: {
  value: string;
  onChange: (value: string) => void;
}) {
  return (
    <TextField
      multiline
      rows={5}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder={SEND_TEXTS.textHint}
      slotProps={{
        // No spelling marks: the checkers underline every Persian word.
        htmlInput: {
          'aria-labelledby': TEXT_HELP_ID,
          spellCheck: false,
          // All lines against the right edge: physical right, in the element's own style, which the
          // right-to-left styles leave as it is.
          style: { textAlign: 'right' },
        },
        input: {
          startAdornment: (
            <InputAdornment position="start" sx={{ alignSelf: 'flex-start', mt: 1.5 }}>
              <SmsOutlined />
            </InputAdornment>
          ),
          sx: {
            height: 150,
            alignItems: 'flex-start',
            // Each line in the direction of its own first letter ("number one." keeps its full stop at its
            // end). Only once there is text: Firefox draws no placeholder in a box whose text takes its
            // direction from itself, and the empty box's placeholder is Persian, right to left either way.
            '& .MuiInputBase-input:not(:placeholder-shown)': { unicodeBidi: 'plaintext' },
          },
        },
      }}
    />
  );
});

/** Under the part counter, when the suffix makes each message cost more parts than the counter shows. */
export function BilledLine({ parts, billed }: { parts: string; billed: string }) {
  const line = billedLine(parts, billed);
  if (line === null) return null;
  return (
    <Box component="p" role="status" sx={{ m: 0, mt: 0.5, fontSize: 12, fontWeight: 700, color: '#BF360C' }}>
      {line}
    </Box>
  );
}

/**
 * Under the part counter: the parts of the whole request, the numbers it carries times the parts each is
 * billed as. A count, not a cost: the price follows from the table's bands.
 */
export function TotalParts({ model, billed }: { model: NumbersFieldModel; billed: string }) {
  const sent = useSentNumbers(model);
  if (sent === 0) return null;
  return (
    <Box component="p" sx={{ m: 0, mt: 0.5, fontSize: 12, fontWeight: 700, color: '#000' }}>
      {SEND_TEXTS.totalLabel}
      {sent * Number(billed)}
      {SEND_TEXTS.partsUnit}
    </Box>
  );
}
