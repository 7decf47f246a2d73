/*
 * Takes a mobile number, refuses it on the device when it is malformed or known to be registered,
 * and otherwise asks the service to send a code to it. The registered numbers are loaded when the
 * screen opens and feed the refusal check in useCodeRequest, while PhoneNumber owns the typed text
 * and passes it down. A sent code opens OtpVerify with the number; failures show as banners, and a
 * message worded by the service opens a dialog.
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
import { failed, loaded, useLoadOnOpen } from '../core/navigation/use-load-on-open';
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
 * The length of a full number such as 09121234567, given to the field as its limit.
 */
export const PHONE_MAX_LENGTH = 11;

/** The numbers already registered, read when the screen opens so that one of them is refused at once. */
function useRegisteredPhones(): readonly string[] {
  const store = useStore();
  const call = useCall();
  const opening = useLoadOnOpen(async (alive) => {
    await store.open();
    // The screen may close while the store opens; this test then keeps the request from being
    // sent.
    if (!alive()) return undefined;
    const outcome = await call(actions.getAllPhones(), readGetAllPhones);
    if (outcome === undefined) return undefined;
    // An empty list counts as loaded and refuses nothing. An outcome other than 'phones' becomes a
    // failure with the connection text.
    return outcome.kind === 'phones' ? loaded(outcome.phones) : failed(PHONE_NUMBER_TEXTS.connection);
  }, showErrorBanner);
  // A list that cannot be read counts as not loaded: the code request then goes to the service.
  return opening.kind === 'loaded' ? opening.model : [];
}

/** Checks the number and asks the service to send the code; a refusal in the service's words is a notice. */
function useCodeRequest(phone: string) {
  const nav = useNavigator();
  const call = useCall();
  const registered = useRegisteredPhones();
  const { busy, run, done } = useBusy();
  // Holds the service's message while its dialog is open; null means there is none.
  const [notice, setNotice] = useState<string | null>(null);

  const showErrorWithMessage = (message: string) => showErrorBanner(message);
  const showAlertDialog = (message: string) => setNotice(message);

  // The number is checked before the spinner shows: a refused number never turns it.
  const refusal = (): string | null => {
    // Format comes before the list, so a half-typed 0912 is called wrong rather than looked up.
    // The lookup compares whole strings. While the list is still loading, or could not be read, it
    // is empty and a well-formed number passes on to the service.
    if (!isMobileNumber(phone)) return PHONE_NUMBER_TEXTS.wrongPhone;
    if (registered.includes(phone)) return PHONE_NUMBER_TEXTS.alreadyRegistered;
    return null;
  };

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
      case 'message':
        showAlertDialog(outcome.text);
        return;
      case 'sent':
        // The code screen is pushed rather than put in place of this one, so its back arrow
        // returns here. The call is not awaited, so sendData ends without waiting for that screen.
        void nav.push('OtpVerify', { phone });
    }
  };

  const onReceiveCode = () => {
    // The Enter key in the field leads here as well as the button, so the busy test is needed even
    // while the button shows its spinner.
    if (busy) return;
    const refused = refusal();
    if (refused !== null) showErrorWithMessage(refused);
    else run(sendData);
  };

  const closeNotice = () => {
    setNotice(null);
    done();
  };
  return { busy, onReceiveCode, notice, closeNotice };
}

/** First step of registration: the mobile number, checked, and the one-time code sent to it. */
export function PhoneNumber() {
  const nav = useNavigator();
  // initState
  const [phone, setPhone] = useState('09');
  // The hook gets the number anew on each render, so the checks and the request work on the text
  // shown at the moment of the press.
  const { busy, onReceiveCode, notice, closeNotice } = useCodeRequest(phone);
  const { showLawsAlertDialog, callSupport, lawsDialog } = useSupportAndLaws(showErrorBanner);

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
      <NoticeDialog message={notice} dismissible onClose={closeNotice} />
    </ScreenFrame>
  );
}
