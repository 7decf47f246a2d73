/*
 * Takes a mobile number, refuses it on the spot if it is malformed or already registered, and
 * otherwise asks the service to send a code and opens OtpVerify on top. The registered numbers are
 * fetched once the store is open, and the local check compares against whatever has arrived by
 * then. Failures appear as banners, while a text from the service goes into a dialog through the
 * notice state.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { actions } from '../core/api/actions';
import { useCall } from '../core/api/use-call';
import { imageUrl } from '../core/assets';
import { showErrorBanner } from '../core/feedback/banners';
import { CONNECTION, MESSAGES } from '../core/feedback/messages';
import { useNavigator } from '../core/navigation/navigator';
import { useBusy, type BusyEnd } from '../core/navigation/use-busy';
import { useMounted } from '../core/navigation/use-mounted';
import { useOnOpen } from '../core/navigation/use-on-open';
import { useStore } from '../core/store';
import { NoticeDialog } from '../core/feedback/notice-dialog';
import { PhoneField } from '../core/forms/phone-field';
import { isMobileNumber } from '../core/forms/rules';
import { ScreenFrame } from '../core/layout/screen-frame';
import { AccountLink, BusyButton, useSupportAndLaws } from './account-parts';
import { readGetAllPhones, readPhoneOTPEntry } from './readers';

export const PHONE_NUMBER_TEXTS = {
  title: 'ورود شماره همراه',
  prompt: MESSAGES.enterPhone,
  phone: 'شماره همراه',
  receiveCode: 'دریافت کد تایید',
  laws: 'قوانین و مقررات',
  support: 'ارتباط با پشتیبانی',
  wrongPhone: MESSAGES.wrongPhone,
  alreadyRegistered:
    'شماره همراه موردنظر قبلا ثبت شده و در پایگاه داده موجود میباشد.شماره دیگری وارد نمایید یا وارد سیستم شوید.',
  connection: CONNECTION.server,
  dialFailed: MESSAGES.callFailed,
} as const;

/**
 * Only caps what the field accepts; a shorter number can still be typed and is refused by the
 * check on pressing.
 */
export const PHONE_MAX_LENGTH = 11;

/** First step of registration: the mobile number, checked, and the one-time code sent to it. */
export function PhoneNumber() {
  const store = useStore();
  const nav = useNavigator();
  const call = useCall();
  // initState
  const [phone, setPhone] = useState('09');
  // Empty until the list arrives and also after a failed load, so in both cases no number is
  // refused as already registered.
  const [registered, setRegistered] = useState<readonly string[]>([]);
  const { busy, run, done } = useBusy();
  const alive = useMounted();
  // The text in the dialog; null means there is none to show.
  const [notice, setNotice] = useState<string | null>(null);

  const showErrorWithMessage = (message: string) => showErrorBanner(message);
  const showAlertDialog = (message: string) => setNotice(message);
  const { showLawsAlertDialog, callSupport, lawsDialog } = useSupportAndLaws(showErrorWithMessage);

  const initData = async () => {
    await store.open();
    // The screen may have been closed while the store was opening; the request is then not sent.
    if (!alive()) return;
    const outcome = await call(actions.getAllPhones(), readGetAllPhones);
    // An undefined outcome is dropped without a banner, unlike a failed or unreadable one.
    if (outcome === undefined) return;
    // A list that cannot be read counts as not loaded: the code request then goes to the service.
    if (outcome.kind === 'phones') setRegistered(outcome.phones);
    else showErrorBanner(PHONE_NUMBER_TEXTS.connection);
  };
  useOnOpen(initData);

  // The number is checked before the spinner shows: a refused number never turns it.
  const refusal = (): string | null => {
    // The form is checked before the list, so the untouched "09" is reported as a wrong number.
    if (!isMobileNumber(phone)) return PHONE_NUMBER_TEXTS.wrongPhone;
    // An exact comparison of texts: a number that the service lists in another notation would not
    // match.
    if (registered.includes(phone)) return PHONE_NUMBER_TEXTS.alreadyRegistered;
    return null;
  };

  // Called through run after refusal has returned null, so it does not check the number again.
  const sendData = async (): Promise<BusyEnd> => {
    const outcome = await call(actions.phoneOTP({ phone }, 'phoneEntry'), readPhoneOTPEntry);
    switch (outcome?.kind) {
      case undefined:
        return;
      case 'failed':
        showErrorWithMessage(PHONE_NUMBER_TEXTS.connection);
        return;
      case 'unreadable':
        showErrorWithMessage(MESSAGES.unreadable);
        return;
      // The service's own words stay in a dialog until dismissed, where the other failures use a
      // banner.
      case 'message':
        showAlertDialog(outcome.text);
        return;
      case 'sent':
        // Pushed rather than replaced, so back from the code screen finds this one with its number
        // still filled in. The result is not awaited, so sendData ends here.
        void nav.push('OtpVerify', { phone });
    }
  };

  const onReceiveCode = () => {
    // The Enter key in the field reaches this handler too, even while the spinner stands in for
    // the button, so a second request has to be stopped here.
    if (busy) return;
    const refused = refusal();
    if (refused !== null) showErrorWithMessage(refused);
    else run(sendData);
  };

  // Closing the notice clears its text, so that the dialog goes away, and also calls done from
  // useBusy.
  return (
    <ScreenFrame title={PHONE_NUMBER_TEXTS.title} onBack={() => nav.pop()} body="scroll">
      <Box
        component="img"
        src={imageUrl('c.png')}
        alt=""
        sx={{ display: 'block', width: '100%', height: 130, objectFit: 'fill', my: 2 }}
      />
      <Typography
        component="p"
        sx={{ fontSize: 14, fontWeight: 700, color: '#000', textAlign: 'center', mb: 3 }}
      >
        {PHONE_NUMBER_TEXTS.prompt}
      </Typography>
      <PhoneField
        label={PHONE_NUMBER_TEXTS.phone}
        value={phone}
        onChange={setPhone}
        align="center"
        maxLength={PHONE_MAX_LENGTH}
        sx={{ mb: 3 }}
        onEnter={onReceiveCode}
      />
      <BusyButton busy={busy} label={PHONE_NUMBER_TEXTS.receiveCode} onClick={onReceiveCode} />
      <AccountLink onClick={() => void showLawsAlertDialog()}>{PHONE_NUMBER_TEXTS.laws}</AccountLink>
      <AccountLink onClick={() => void callSupport()}>{PHONE_NUMBER_TEXTS.support}</AccountLink>
      {lawsDialog}
      <NoticeDialog
        message={notice}
        dismissible
        onClose={() => {
          setNotice(null);
          done();
        }}
      />
    </ScreenFrame>
  );
}
