import Replay from '@mui/icons-material/Replay';
import TableView from '@mui/icons-material/TableView';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { startTransition, useMemo, useState } from 'react';
import { showErrorBanner } from '../../core/feedback/banners';
import { useNavigator } from '../../core/navigation/navigator';
import { useBusy } from '../../core/navigation/use-busy';
import { useMounted } from '../../core/navigation/use-mounted';
import { colors } from '../../frame/colors';
import { usePlatform } from '../../platform/context';
import type { DeliveryData } from '../delivery-data';
import { rowsOfState, stateChips, type StateChipData } from './delivery-filter';
import { EXPORT_TEXTS, exportReport } from './report-export';
import { RESEND_TEXTS, resendPrefill } from './resend';

export const CHIPS_LABEL = 'وضعیت های ارسال';

export interface StateFilter {
  readonly chips: readonly StateChipData[];
  /** The state whose rows are shown; null for every row. */
  readonly state: string | null;
  readonly shown: readonly DeliveryData[];
  readonly select: (state: string | null) => void;
}

/** The chips over the delivery rows and the rows they let through. A report fetched again shows every row. */
export function useStateFilter(rows: readonly DeliveryData[]): StateFilter {
  const [picked, setPicked] = useState<{ rows: readonly DeliveryData[]; state: string | null }>({
    rows,
    state: null,
  });
  const state = picked.rows === rows ? picked.state : null;
  const chips = useMemo(() => stateChips(rows), [rows]);
  const shown = useMemo(() => rowsOfState(rows, state), [rows, state]);
  // A transition: the list of a long report is drawn again in slices, so the tap never freezes the screen.
  const select = (s: string | null) => startTransition(() => setPicked({ rows, state: s }));
  return { chips, state, shown, select };
}

function StateChips({ filter }: { filter: StateFilter }) {
  return (
    <Box
      role="group"
      aria-label={CHIPS_LABEL}
      data-testid="delivery-chips"
      // The chips wrap onto as many lines as they need: a chip half hidden behind the edge of a phone's
      // screen, with nothing to say that the row scrolls, is one the customer never finds.
      sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, py: 0.5 }}
    >
      {filter.chips.map((chip) => {
        const selected = chip.state === filter.state;
        return (
          <Chip
            key={chip.state ?? ''}
            data-testid="delivery-chip"
            aria-pressed={selected}
            onClick={() => filter.select(chip.state)}
            variant={selected ? 'filled' : 'outlined'}
            label={
              <>
                {chip.label}
                {/* Written as the number count of this screen is, so that the two figures read alike. */}
                <Box component="span" sx={{ ml: 0.75, fontWeight: 400 }}>
                  {String(chip.count)}
                </Box>
              </>
            }
            sx={{
              maxWidth: '100%',
              // A label longer than the screen breaks between its words rather than losing its end.
              height: 'auto',
              minHeight: 32,
              '& .MuiChip-label': { whiteSpace: 'normal', py: 0.5 },
              fontWeight: 700,
              borderColor: colors.brand,
              ...(selected
                ? { bgcolor: colors.brand, color: '#fff', '&:hover': { bgcolor: colors.brand } }
                : { color: colors.brand }),
            }}
          />
        );
      })}
    </Box>
  );
}

function ExportButton({ requestId, rows }: { requestId: string; rows: readonly DeliveryData[] }) {
  const platform = usePlatform();
  const alive = useMounted();
  const { busy, run } = useBusy();
  const onExport = () =>
    run(async () => {
      const handed = await exportReport(platform, requestId, rows);
      if (alive() && handed === 'failed') showErrorBanner(EXPORT_TEXTS.failed);
    });
  return (
    <Button
      variant="outlined"
      onClick={onExport}
      disabled={busy}
      aria-busy={busy}
      startIcon={busy ? <CircularProgress size={18} aria-label={EXPORT_TEXTS.button} /> : <TableView />}
      // In the brand colour of the chips beside it: the scheme's light purple is unreadable on white.
      sx={{
        whiteSpace: 'nowrap',
        gap: 0.5,
        color: colors.brand,
        borderColor: colors.brand,
        '& .MuiButton-startIcon': { m: 0 },
      }}
    >
      {EXPORT_TEXTS.button}
    </Button>
  );
}

/**
 * A new request with the same text to the numbers whose delivery failed; not there while none has. Numbers
 * still queued stay out of it, and the line under the button says how many.
 */
function ResendButton({ smsText, rows }: { smsText: string | null; rows: readonly DeliveryData[] }) {
  const nav = useNavigator();
  const resend = useMemo(() => resendPrefill(smsText, rows), [smsText, rows]);
  if (resend === null) return null;
  const { prefill, stillQueued } = resend;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, mt: 1 }}>
      <Button
        variant="contained"
        startIcon={<Replay />}
        onClick={() => void nav.push('SendSmsPage', { prefill }, 'slide')}
        sx={{ gap: 1, '& .MuiButton-startIcon': { m: 0 } }}
      >
        {RESEND_TEXTS.button}
      </Button>
      {stillQueued > 0 && (
        <Typography
          data-testid="resend-still-queued"
          variant="body2"
          sx={{ color: colors.darkGrey, textAlign: 'center' }}
        >
          {RESEND_TEXTS.stillQueued(stillQueued)}
        </Typography>
      )}
    </Box>
  );
}

/**
 * What stands over the delivery rows once there are any: the state chips, the export on a line of its own
 * under them, and the resend. All three work on the last report fetched.
 */
export function DeliveryTools({
  requestId,
  smsText,
  rows,
  filter,
}: {
  requestId: string;
  smsText: string | null;
  rows: readonly DeliveryData[];
  filter: StateFilter;
}) {
  if (rows.length === 0) return null;
  return (
    <Box sx={{ mt: 2, mb: 1 }}>
      <StateChips filter={filter} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
        <ExportButton requestId={requestId} rows={rows} />
      </Box>
      <ResendButton smsText={smsText} rows={rows} />
    </Box>
  );
}
