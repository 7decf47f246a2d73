import CloudUpload from '@mui/icons-material/CloudUpload';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { billedParts, getNumberOfSMSSegments } from '@tavo/sms-rules';
import { useMemo, useState } from 'react';
import { showErrorBanner } from '../../core/feedback/banners';
import { LinkButton } from '../../core/forms/link-button';
import { ScreenFrame } from '../../core/layout/screen-frame';
import { loadingBar, useScreenSize } from '../../core/feedback/placeholders';
import { useNavigator } from '../../core/navigation/navigator';
import type { ScreenParams } from '../../core/navigation/screen-params';
import { usePlatform } from '../../platform/context';
import { NumbersField, NumbersFieldModel } from './numbers-field';
import { NumbersHint } from './numbers-hint';
import { countNumbers } from './numbers-text';
import { PricesDialog } from './prices-dialog';
import {
  BilledLine,
  helpStyle,
  ImportPanel,
  NumberCount,
  NUMBERS_HELP_ID,
  SmsTextField,
  TEXT_HELP_ID,
  TotalParts,
} from './send-sms-form';
import { SEND_TEXTS } from './send-sms-texts';
import { openSample } from '../import/spreadsheet-import';
import { useContactPicker } from '../contacts/use-contact-picker';
import { useNumbersImport } from '../import/use-numbers-import';
import { usePriceTable } from './use-price-table';
import { useSendRequest } from './use-send-request';

export { SEND_TEXTS } from './send-sms-texts';

/** The numbers field's model; opened with a prefill (a resend from a request's report) it starts filled. */
function useNumbersModel(prefill: ScreenParams['SendSmsPage']['prefill']): NumbersFieldModel {
  const [model] = useState(() => {
    const m = new NumbersFieldModel();
    if (prefill) {
      const numbers = prefill.numbers.join('\n');
      m.fill(numbers, countNumbers(numbers));
    }
    return m;
  });
  return model;
}

/** The submit; while the request is on its way a spinner stands in its place, named like the button. */
function SendButton({ busy, onSend }: { busy: boolean; onSend: () => void }) {
  return (
    <Box sx={{ height: 45, mt: 3, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {busy ? (
        <CircularProgress aria-label={SEND_TEXTS.send} />
      ) : (
        <Button
          variant="contained"
          startIcon={<CloudUpload />}
          onClick={onSend}
          sx={{ width: '45vw', height: 45, gap: 1, '& .MuiButton-startIcon': { m: 0 } }}
        >
          {SEND_TEXTS.send}
        </Button>
      )}
    </Box>
  );
}

/**
 * The new request: destination numbers, one SMS text, the price table, and the submit. Opened with a prefill
 * (a resend from a request's report) both fields start filled; nothing is sent before the customer's press.
 */
export function SendSmsPage({ prefill }: ScreenParams['SendSmsPage']) {
  const nav = useNavigator();
  const platform = usePlatform();
  const size = useScreenSize();
  const model = useNumbersModel(prefill);
  const [smsText, setSmsText] = useState(prefill?.text ?? '');
  const parts = useMemo(() => getNumberOfSMSSegments(smsText), [smsText]);
  const billed = useMemo(() => billedParts(smsText), [smsText]);
  const { busy, sendRequestToServer } = useSendRequest(model, smsText);

  const showErrorWithMessage = (message: string) => showErrorBanner(message);

  const contacts = useContactPicker(model);
  // The picker's code is fetched once the form shows, so that the first tap on "مخاطبین" opens it at once.
  const table = usePriceTable(showErrorWithMessage, contacts.preload);
  const { reading, onExcel } = useNumbersImport(model);

  // The title bar stays while the price table loads (up to a minute), so back can leave at once.
  if (table.loading)
    return (
      <ScreenFrame title={SEND_TEXTS.title} onBack={() => nav.pop()} body="fill">
        {loadingBar(size)}
      </ScreenFrame>
    );

  return (
    <ScreenFrame title={SEND_TEXTS.title} onBack={() => nav.pop()} body="scroll">
      <Box component="p" id={NUMBERS_HELP_ID} sx={helpStyle}>
        {SEND_TEXTS.numbersHelp}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, height: 130 }}>
        <ImportPanel reading={reading} onExcel={onExcel} onContacts={contacts.onContactBtnPress} />
        <Box sx={{ flex: 3, minWidth: 0 }}>
          <NumbersField
            model={model}
            editor={table.editor}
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
      <SmsTextField value={smsText} onChange={setSmsText} />
      <Box sx={{ mt: 0.5, fontSize: 13, fontWeight: 700, color: '#000' }}>
        {SEND_TEXTS.partsLabel}
        {parts}
        {SEND_TEXTS.partsUnit}
      </Box>
      <BilledLine parts={parts} billed={billed} />
      <TotalParts model={model} billed={billed} />
      <SendButton busy={busy} onSend={sendRequestToServer} />
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
        <LinkButton onClick={table.showPricesAlertDialog}>{SEND_TEXTS.pricesLink}</LinkButton>
      </Box>
      <PricesDialog open={table.pricesOpen} rows={table.prices} onClose={table.closePrices} />
      {contacts.pickerOpen && contacts.picker && (
        <contacts.picker.ContactList
          selectedPositions={contacts.selectedPositions}
          picked={contacts.picked}
          onDone={contacts.onPickerDone}
        />
      )}
    </ScreenFrame>
  );
}
