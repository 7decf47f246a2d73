import ContentCopy from '@mui/icons-material/ContentCopy';
import Download from '@mui/icons-material/Download';
import FormatListBulleted from '@mui/icons-material/FormatListBulleted';
import Visibility from '@mui/icons-material/Visibility';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, useState, type ReactNode } from 'react';
import { actions } from '../../core/api/actions';
import { useCall } from '../../core/api/use-call';
import { showCopyBanner, showErrorBanner } from '../../core/feedback/banners';
import { CONNECTION, SUCCESS } from '../../core/feedback/messages';
import { useBackClose } from '../../core/back-handlers';
import { useNavigator } from '../../core/navigation/navigator';
import { useBusy } from '../../core/navigation/use-busy';
import { useMounted } from '../../core/navigation/use-mounted';
import { OpeningView } from '../../core/navigation/opening-view';
import { failed, loaded, useLoadOnOpen, type Opening } from '../../core/navigation/use-load-on-open';
import { usePlatform } from '../../platform/context';
import { colors } from '../../frame/colors';
import { DeliveryData } from '../delivery-data';
import { DeliveryTools, useStateFilter, type StateFilter } from './delivery-tools';
import { readGetRequestById, readGetRequestStatus } from '../readers';
import { phoneAt, RequestData, smsTextForCopy, stateKind } from '../request-data';
import {
  DeliveryRow,
  LabelLine,
  DELIVERY_ROW_HEIGHT,
  deliveryRowHeight,
  LineValue,
  lineText,
  PhoneRow,
  REQUEST_LABELS,
  scrollPanel,
  StateChip,
  VIRTUAL_ROW,
  virtualRow,
  PAGE_BACKGROUND,
} from '../request-views';
import { ScreenFrame } from '../../core/layout/screen-frame';

export const DETAIL_TEXTS = {
  title: 'جزئیات درخواست',
  created: REQUEST_LABELS.date,
  updated: 'تاریخ بروز رسانی ',
  state: REQUEST_LABELS.state,
  sender: 'سرشماره ارسالی',
  payment: 'پیگیری پرداخت',
  sendReport: 'پیگیری ارسال',
  cost: 'هزینه درخواست',
  count: 'تعداد شماره های مقصد',
  countUnit: ' مورد',
  numbers: 'لیست شماره های مقصد',
  smsText: 'متن پیامک',
  copy: 'کپی متن پیامک',
  remarks: 'توضیحات مدیریت',
  report: 'دریافت گزارش ارسال',
  copied: SUCCESS.smsTextCopied,
  copyFailed: 'کپی متن پیامک انجام نشد. لطفا مجددا تلاش نمایید.',
  connection: CONNECTION.server,
} as const;

const ROW_GAP = 4;

function HeadingBar({ title, action }: { title: string; action?: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 40,
        mt: 2,
        px: 1.5,
        borderRadius: '10px 10px 0 0',
        bgcolor: colors.brand,
      }}
    >
      <Box component="h2" sx={{ ...lineText, color: '#fff', m: 0, flex: 1 }}>
        {title}
      </Box>
      {action}
    </Box>
  );
}

function TextBox({ text }: { text: string | null }) {
  return (
    <Box
      data-testid="text-box"
      // Physical right, written in the element's own style, which the right-to-left styles leave as it is.
      style={{ textAlignLast: 'right' }}
      sx={{
        ...lineText,
        fontWeight: 400,
        p: 1.5,
        minHeight: 48,
        border: `1px solid ${colors.brand}`,
        borderTop: 0,
        borderRadius: '0 0 10px 10px',
        textAlign: 'justify',
        // Each paragraph in the direction of its own first letter, so that a Latin one keeps its full stop
        // at its end; every line still stands against the right edge, as the box's Persian text does.
        unicodeBidi: 'plaintext',
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        lineHeight: 1.8,
      }}
    >
      {text ?? ''}
    </Box>
  );
}

/** The destination numbers, one bordered row each; only the rows in view are drawn. */
function NumbersList({ request }: { request: RequestData }) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: request.phns.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 44,
    overscan: 8,
  });
  return (
    <div
      ref={scroller}
      role="list"
      aria-label={DETAIL_TEXTS.numbers}
      // Focusable, so that a keyboard can scroll a long list of numbers.
      tabIndex={0}
      style={{ width: 160, height: 300, overflowY: 'auto', margin: '0 auto' }}
    >
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <PhoneRow key={item.key} phone={phoneAt(request, item.index)} top={item.start} />
        ))}
      </div>
    </div>
  );
}

function PhonesDialog({
  request,
  open,
  onClose,
}: {
  request: RequestData;
  open: boolean;
  onClose: () => void;
}) {
  useBackClose(open, onClose);
  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby="phones-dialog-title"
      slotProps={{ paper: { sx: { borderRadius: '20px', bgcolor: '#fff', p: 2 } } }}
    >
      <Box
        id="phones-dialog-title"
        component="h2"
        sx={{ ...lineText, display: 'flex', alignItems: 'center', gap: 1, m: 0, mb: 1.5, fontSize: 16 }}
      >
        <FormatListBulleted sx={{ color: colors.darkGrey }} />
        {DETAIL_TEXTS.numbers}
      </Box>
      <NumbersList request={request} />
    </Dialog>
  );
}

/**
 * The panel scrolls as a whole. Its top part is one item of the list and each delivery row another, so
 * that 10,000 rows scroll inside it while only those in view are drawn.
 */
function DetailPanel({ top, rows }: { top: ReactNode; rows: readonly DeliveryData[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: rows.length + 1,
    getScrollElement: () => scroller.current,
    // Every row is first taken at the fixed height; a row whose text may wrap is measured once drawn.
    estimateSize: (index) => (index === 0 ? 720 : DELIVERY_ROW_HEIGHT + ROW_GAP),
    overscan: 8,
  });
  return (
    <div ref={scroller} data-testid="detail-panel" style={scrollPanel}>
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() + 16, margin: '0 12px' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = item.index === 0 ? undefined : rows[item.index - 1];
          return (
            <div
              key={item.key}
              data-index={item.index}
              // The request's lines above the report are measured, and so are rows whose texts may wrap.
              ref={row && deliveryRowHeight(row) !== null ? undefined : virtualizer.measureElement}
              className={VIRTUAL_ROW}
              style={virtualRow(item.start, row ? ROW_GAP : 0)}
            >
              {row ? <DeliveryRow row={row} /> : item.index === 0 && top}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The request, read when the detail opens. */
function useRequest(id: string): Opening<RequestData> {
  const call = useCall();
  return useLoadOnOpen(async () => {
    const outcome = await call(actions.getRequestById({ reqId: id }), readGetRequestById);
    switch (outcome?.kind) {
      case undefined:
        return undefined;
      case 'request':
        return loaded(outcome.request);
      case 'failed':
      case 'unreadable':
        return failed(DETAIL_TEXTS.connection);
    }
  }, showErrorBanner);
}

/** The delivery report, fetched when asked for; a refused or failed fetch leaves the rows as they were. */
function useDeliveryReport() {
  const call = useCall();
  const [rows, setRows] = useState<readonly DeliveryData[]>([]);
  const delivery = useBusy();

  const showErrorWithMessage = (message: string) => showErrorBanner(message);

  const getDelivery = async (requestId: string) => {
    const outcome = await call(actions.getRequestStatus({ id: requestId }), readGetRequestStatus);
    switch (outcome?.kind) {
      case undefined:
        return;
      case 'message':
        // The service refused the report: its own words; the rows keep what they held.
        showErrorWithMessage(outcome.text);
        return;
      case 'deliveries':
        setRows(outcome.rows);
        return;
      case 'failed':
      case 'unreadable':
        showErrorWithMessage(DETAIL_TEXTS.connection);
    }
  };

  return {
    rows,
    busy: delivery.busy,
    fetch: (requestId: string) => delivery.run(() => getDelivery(requestId)),
  };
}

/** Copies the SMS text; the banner says so only once the clipboard has the text. */
function useCopySmsText() {
  const platform = usePlatform();
  const alive = useMounted();

  const showErrorWithMessage = (message: string) => showErrorBanner(message);
  const showCopySuccess = () => showCopyBanner(DETAIL_TEXTS.copied);

  return async (st: string | null) => {
    const copied = await platform.copyText(smsTextForCopy(st));
    if (!alive()) return;
    // The banner says so only once the clipboard has the text.
    if (copied) showCopySuccess();
    else showErrorWithMessage(DETAIL_TEXTS.copyFailed);
  };
}

/** The request's lines above its delivery report, with the report's button and tools. */
function RequestLines({
  request,
  requestId,
  report,
  filter,
  onShowPhones,
  onCopy,
}: {
  request: RequestData;
  requestId: string;
  report: ReturnType<typeof useDeliveryReport>;
  filter: StateFilter;
  onShowPhones: () => void;
  onCopy: () => void;
}) {
  const approved = stateKind(request.stt) === 'approved';
  const rows = report.rows;
  return (
    <Box sx={{ pt: 1.5 }}>
      <LabelLine label={DETAIL_TEXTS.created}>
        <LineValue value={request.cr} />
      </LabelLine>
      <LabelLine label={DETAIL_TEXTS.updated}>
        <LineValue value={request.lu} />
      </LabelLine>
      <LabelLine label={DETAIL_TEXTS.state}>
        <StateChip stt={request.stt} />
      </LabelLine>
      <LabelLine label={DETAIL_TEXTS.sender}>
        <LineValue value={request.sn} ltr />
      </LabelLine>
      <LabelLine label={DETAIL_TEXTS.payment}>
        <LineValue value={request.ref_code} ltr />
      </LabelLine>
      <LabelLine label={DETAIL_TEXTS.sendReport}>
        <LineValue value={request.sReport} ltr />
      </LabelLine>
      <LabelLine label={DETAIL_TEXTS.cost}>
        <LineValue value={request.tot_amnt} />
      </LabelLine>
      <LabelLine label={DETAIL_TEXTS.count}>
        <LineValue value={request.pc === null ? null : `${request.pc}${DETAIL_TEXTS.countUnit}`} />
        <IconButton
          aria-label={DETAIL_TEXTS.numbers}
          onClick={onShowPhones}
          sx={{ color: colors.brand, p: 1, ml: -1 }}
        >
          <Visibility />
        </IconButton>
      </LabelLine>
      <HeadingBar
        title={DETAIL_TEXTS.smsText}
        action={
          <IconButton aria-label={DETAIL_TEXTS.copy} onClick={onCopy} sx={{ color: '#fff', mr: -1 }}>
            <ContentCopy />
          </IconButton>
        }
      />
      <TextBox text={request.st} />
      <HeadingBar title={DETAIL_TEXTS.remarks} />
      <TextBox text={request.de} />
      {approved && (
        <Box sx={{ mt: 2.5, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {report.busy ? (
            <CircularProgress aria-label={DETAIL_TEXTS.report} />
          ) : (
            <Button variant="contained" startIcon={<Download />} onClick={() => report.fetch(requestId)}>
              {DETAIL_TEXTS.report}
            </Button>
          )}
        </Box>
      )}
      <DeliveryTools requestId={requestId} smsText={request.st} rows={rows} filter={filter} />
      {rows.length === 0 && <Box sx={{ height: 12 }} />}
    </Box>
  );
}

/** The loaded request: its lines and report in one panel, and the dialog of its numbers. */
function LoadedRequest({ id, request }: { id: string; request: RequestData }) {
  const [phonesOpen, setPhonesOpen] = useState(false);
  const report = useDeliveryReport();
  const filter = useStateFilter(report.rows);
  const copySmsText = useCopySmsText();
  const requestId = request.id ?? id;
  const top = (
    <RequestLines
      request={request}
      requestId={requestId}
      report={report}
      filter={filter}
      onShowPhones={() => setPhonesOpen(true)}
      onCopy={() => void copySmsText(request.st)}
    />
  );
  return (
    <>
      <DetailPanel top={top} rows={filter.shown} />
      <PhonesDialog request={request} open={phonesOpen} onClose={() => setPhonesOpen(false)} />
    </>
  );
}

/** One send request in full, with its destination numbers and, once approved, its delivery report. */
export function RequestDetail({ id }: { id: string }) {
  const nav = useNavigator();
  const opening = useRequest(id);
  return (
    <ScreenFrame title={DETAIL_TEXTS.title} onBack={nav.pop} body="fill" background={PAGE_BACKGROUND}>
      <OpeningView opening={opening}>{(request) => <LoadedRequest id={id} request={request} />}</OpeningView>
    </ScreenFrame>
  );
}
