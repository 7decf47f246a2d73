import CloudUpload from '@mui/icons-material/CloudUpload';
import SmsOutlined from '@mui/icons-material/SmsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { appendCancelSuffix, getNumberOfSMSSegments } from '@tavo/sms-rules';
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AccountPage } from '../account/account-page';
import { actions } from '../core/api/actions';
import { useCall } from '../core/api/use-call';
import { imageUrl } from '../core/assets';
import { showErrorBanner, showSuccessBanner } from '../core/feedback/banners';
import { CONNECTION, MESSAGES, SUCCESS } from '../core/feedback/messages';
import { loadingBar, useScreenSize } from '../core/feedback/placeholders';
import { useNavigator } from '../core/navigation/navigator';
import { useBusy } from '../core/navigation/use-busy';
import { useMounted } from '../core/navigation/use-mounted';
import { KEYS, useStore } from '../core/store';
import { colors } from '../frame/colors';
import { usePlatform } from '../platform/context';
import type { ContactSelection } from './contact-list';
import {
  NumbersField,
  NumbersFieldModel,
  NumbersHint,
  useNumbersFigures,
  type EditorModule,
} from './numbers-field';
import { numberListOf } from './numbers-text';
import { Prices } from './prices';
import { PricesDialog } from './prices-dialog';
import { readGetPrices, readSaveRequest } from './readers';
import { numbersOfContacts, type SimplifiedContact } from './simplified-contact';
import { getFile, openSample } from './spreadsheet-import';

export const SEND_TEXTS = {
  title: 'ثبت درخواست جدید',
  numbersHelp: 'لطفا شماره های مقصد را در کادر زیر وارد نمایید. در هر سطر فقط یک شماره ثبت کنید.',
  uploadFrom: 'آپلود شماره از : ',
  excel: 'فایل اکسل',
  contacts: 'مخاطبین',
  numbersHint: '+989121111111\n+989122222222\n+989123333333',
  sample: 'دانلود فایل اکسل نمونه',
  countLabel: 'شماره تلفن های درج شده : ',
  countUnit: ' مورد',
  textHelp: 'لطفا متن پیامک ارسالی را در کادر زیر وارد نمایید. ',
  textHint: 'متن پیامک ارسالی...',
  partsLabel: 'طول پیامک وارد شده : ',
  partsUnit: ' پیامک',
  send: 'ارسال درخواست',
  pricesLink: 'مشاهده جدول تعرفه',
  emptyNumbers: 'شماره های مقصد خالی است.',
  emptyText: 'متن پیام خالی است.',
  success: SUCCESS.requestSaved,
  connection: CONNECTION.saveRequest,
  pricesFailed: CONNECTION.server,
  unreadable: MESSAGES.unreadable,
} as const;

// The picker and its list virtualiser load after the form shows, not with this screen.
const loadContactList = () => import('./contact-list');
// The numbers field's editor loads beside the price table; should it be late, the field is a plain textarea.
const loadNumbersEditor = () => import('./numbers-editor');
const EDITOR_GRACE_MS = 2000;

function editorWithin(loading: Promise<EditorModule>, ms: number): Promise<EditorModule | null> {
  return Promise.race([
    loading.catch(() => null),
    new Promise<null>((resolve) => setTimeout(() => resolve(null), ms)),
  ]);
}
type ContactListModule = Awaited<ReturnType<typeof loadContactList>>;

const NUMBERS_HELP_ID = 'send-sms-numbers-help';
const TEXT_HELP_ID = 'send-sms-text-help';

const helpStyle = { m: 0, mt: 2, mb: 1, fontSize: 13, fontWeight: 700, color: '#000' } as const;

function LinkButton({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  // Tappable text: at least 48 high, and no text selection on a long press.
  return (
    <Box
      component="button"
      type="button"
      onClick={onClick}
      sx={{
        minHeight: 48,
        px: 0.5,
        border: 0,
        background: 'none',
        cursor: 'pointer',
        font: 'inherit',
        fontSize: 12,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        color: colors.brand,
        userSelect: 'none',
      }}
    >
      {children}
    </Box>
  );
}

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
      disabled={busy}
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

const ImportPanel = memo(function ImportPanel({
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

function NumberCount({ model, onSample }: { model: NumbersFieldModel; onSample: () => void }) {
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

const SmsTextField = memo(function SmsTextField({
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
        htmlInput: { 'aria-labelledby': TEXT_HELP_ID },
        input: {
          startAdornment: (
            <InputAdornment position="start" sx={{ alignSelf: 'flex-start', mt: 1.5 }}>
              <SmsOutlined />
            </InputAdornment>
          ),
          sx: { height: 150, alignItems: 'flex-start' },
        },
      }}
    />
  );
});

/** The new request: destination numbers, one SMS text, the price table, and the submit. */
export function SendSmsPage() {
  const nav = useNavigator();
  const call = useCall();
  const store = useStore();
  const platform = usePlatform();
  const alive = useMounted();
  const size = useScreenSize();
  const [model] = useState(() => new NumbersFieldModel());
  const [loading, setLoading] = useState(true);
  const [editor, setEditor] = useState<EditorModule | null>(null);
  const [prices, setPrices] = useState<readonly Prices[]>([]);
  const [pricesOpen, setPricesOpen] = useState(false);
  const [smsText, setSmsText] = useState('');
  const [parts, setParts] = useState('1');
  const [reading, setReading] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [picker, setPicker] = useState<ContactListModule | null>(null);
  const [, setSelectedContacts] = useState<readonly SimplifiedContact[]>([]);
  const [selectedPositions, setSelectedPositions] = useState<readonly number[]>([]);
  const { busy, run } = useBusy();
  const importing = useRef(false);

  const showSendSuccess = () => showSuccessBanner(SEND_TEXTS.success);
  const showErrorWithMessage = (message: string) => showErrorBanner(message);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // initScreen: the price table, once; the form shows when it has answered, whatever the answer.
    void (async () => {
      const editorLoading = loadNumbersEditor();
      const outcome = await call(actions.getPrices(), readGetPrices);
      if (outcome === undefined) return;
      const loaded = await editorWithin(editorLoading, EDITOR_GRACE_MS);
      if (!alive()) return;
      setEditor(() => loaded);
      switch (outcome.kind) {
        case 'failed':
          showErrorWithMessage(SEND_TEXTS.pricesFailed);
          break;
        case 'unreadable':
          showErrorWithMessage(SEND_TEXTS.unreadable);
          break;
        case 'prices': {
          const rows = Prices.listFromJson(outcome.rows);
          if (rows === null) showErrorWithMessage(SEND_TEXTS.unreadable);
          else setPrices(rows);
          break;
        }
      }
      setLoading(false);
      // The picker's code is fetched now, so that the first tap on "مخاطبین" opens it at once. It is held
      // here rather than behind a suspense boundary, which would hold back its first showing.
      loadContactList().then(
        (m) => {
          if (alive()) setPicker(() => m);
        },
        () => {},
      );
    })();
  }, [call, alive]);

  const onSmsText = useCallback((text: string) => {
    setSmsText(text);
    setParts(getNumberOfSMSSegments(text));
  }, []);

  const sendRequestToServer = () => {
    if (busy) return;
    const numbers = model.text;
    if (numbers === '') return showErrorWithMessage(SEND_TEXTS.emptyNumbers);
    if (smsText === '') return showErrorWithMessage(SEND_TEXTS.emptyText);
    const list = numberListOf(numbers);
    // Only line feeds: no number would be sent, which is never what the customer meant.
    if (list.count === 0) return showErrorWithMessage(SEND_TEXTS.emptyNumbers);
    const text = appendCancelSuffix(smsText);
    run(async () => {
      await store.open();
      if (!alive()) return;
      const userId = store.readText(KEYS.id) ?? null;
      const outcome = await call(
        actions.saveRequest({ userId, smsText: text, number: list.joined }),
        readSaveRequest,
      );
      switch (outcome?.kind) {
        case undefined:
          return;
        case 'done':
          showSendSuccess();
          return;
        case 'message':
          showErrorWithMessage(outcome.text);
          return;
        case 'failed':
          showErrorWithMessage(SEND_TEXTS.connection);
          return;
        case 'unreadable':
          showErrorWithMessage(SEND_TEXTS.unreadable);
          return;
      }
    });
  };

  const onExcel = useCallback(() => {
    if (importing.current) return;
    importing.current = true;
    void getFile({
      platform,
      alive,
      setReading,
      fill: (numbers) => model.fill(numbers.text, numbers.count),
      showErrorWithMessage: showErrorBanner,
    }).finally(() => {
      importing.current = false;
    });
  }, [platform, alive, model]);

  const onContactBtnPress = useCallback(() => {
    setPickerOpen(true);
    // Should the early fetch have failed (the browser was offline), the tap fetches it again.
    loadContactList().then(
      (m) => {
        if (alive()) setPicker(() => m);
      },
      () => {
        if (alive()) setPickerOpen(false);
      },
    );
  }, [alive]);

  const onContactSelect = (contacts: readonly SimplifiedContact[], positions: readonly number[]) => {
    setSelectedContacts(contacts);
    setSelectedPositions(positions);
    const { text, count } = numbersOfContacts(contacts);
    model.fill(text, count);
  };

  const onPickerDone = (selection: ContactSelection | null) => {
    setPickerOpen(false);
    if (selection) onContactSelect(selection.contacts, selection.positions);
  };

  const showPricesAlertDialog = () => setPricesOpen(true);

  // The loading view is see-through; the screen below must not show through it.
  if (loading) return <Box sx={{ bgcolor: 'background.default' }}>{loadingBar(size)}</Box>;

  return (
    <AccountPage title={SEND_TEXTS.title} onBack={() => nav.pop()}>
      <Box component="p" id={NUMBERS_HELP_ID} sx={helpStyle}>
        {SEND_TEXTS.numbersHelp}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, height: 130 }}>
        <ImportPanel reading={reading} onExcel={onExcel} onContacts={onContactBtnPress} />
        <Box sx={{ flex: 3, minWidth: 0 }}>
          <NumbersField
            model={model}
            editor={editor}
            placeholder={SEND_TEXTS.numbersHint}
            labelledBy={NUMBERS_HELP_ID}
          />
        </Box>
      </Box>
      <NumberCount model={model} onSample={() => void openSample(platform, showErrorWithMessage)} />
      <NumbersHint model={model} />
      <Box component="p" id={TEXT_HELP_ID} sx={helpStyle}>
        {SEND_TEXTS.textHelp}
      </Box>
      <SmsTextField value={smsText} onChange={onSmsText} />
      <Box sx={{ mt: 0.5, fontSize: 13, fontWeight: 700, color: '#000' }}>
        {SEND_TEXTS.partsLabel}
        {parts}
        {SEND_TEXTS.partsUnit}
      </Box>
      <Box sx={{ height: 45, mt: 3, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {busy ? (
          <CircularProgress aria-label={SEND_TEXTS.send} />
        ) : (
          <Button
            variant="contained"
            startIcon={<CloudUpload />}
            onClick={sendRequestToServer}
            sx={{ width: '45vw', height: 45, gap: 1, '& .MuiButton-startIcon': { m: 0 } }}
          >
            {SEND_TEXTS.send}
          </Button>
        )}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
        <LinkButton onClick={showPricesAlertDialog}>{SEND_TEXTS.pricesLink}</LinkButton>
      </Box>
      <PricesDialog open={pricesOpen} rows={prices} onClose={() => setPricesOpen(false)} />
      {pickerOpen && picker && (
        <picker.ContactList selectedPositions={selectedPositions} onDone={onPickerDone} />
      )}
    </AccountPage>
  );
}
