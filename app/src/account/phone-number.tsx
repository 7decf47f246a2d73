import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { actions } from '../core/api/actions';
import { httpClient } from '../core/api/client';
import { readGetAllPhones, readPhoneOTPEntry } from '../core/api/outcomes';
import { imageUrl } from '../core/assets';
import { showErrorBanner } from '../core/feedback/banners';
import { CONNECTION, MESSAGES } from '../core/feedback/messages';
import { useNavigator } from '../core/navigation/navigator';
import { useMounted } from '../core/navigation/use-mounted';
import { useStore } from '../core/store';
import {
  AccountLink,
  AccountPage,
  BusyButton,
  useSupportAndLaws,
  NoticeDialog,
  isMobileNumber,
} from './account-page';
import { LOGIN_TEXTS } from './login-page';
import { OtpVerify } from './otp-verify';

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

export const PHONE_MAX_LENGTH = 11;

/** First step of registration: the mobile number, checked, and the one-time code sent to it. */
export function PhoneNumber() {
  const store = useStore();
  const nav = useNavigator();
  const alive = useMounted();
  // initState
  const [phone, setPhone] = useState('09');
  const [registered, setRegistered] = useState<readonly string[]>([]);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);

  const showErrorWithMessage = (message: string) => showErrorBanner(message);
  const showAlertDialog = (message: string) => setNotice(message);
  const { showLawsAlertDialog, callSupport, lawsDialog } = useSupportAndLaws(showErrorWithMessage);

  useEffect(() => {
    // initData
    let live = true;
    void (async () => {
      await store.open();
      if (!live) return;
      const outcome = readGetAllPhones(await httpClient().post(actions.getAllPhones()));
      if (!live) return;
      // A list that cannot be read counts as not loaded: the code request then goes to the service.
      if (outcome.kind === 'phones') setRegistered(outcome.phones);
      else showErrorBanner(PHONE_NUMBER_TEXTS.connection);
    })();
    return () => {
      live = false;
    };
  }, [store]);

  const sendData = async () => {
    if (!isMobileNumber(phone)) {
      showErrorWithMessage(PHONE_NUMBER_TEXTS.wrongPhone);
      setBusy(false);
      return;
    }
    if (registered.includes(phone)) {
      showErrorWithMessage(PHONE_NUMBER_TEXTS.alreadyRegistered);
      setBusy(false);
      return;
    }
    const answer = await httpClient().post(actions.phoneOTP({ phone }, 'phoneEntry'));
    if (!alive()) return;
    const outcome = readPhoneOTPEntry(answer);
    setBusy(false);
    switch (outcome.kind) {
      case 'failed':
        showErrorWithMessage(PHONE_NUMBER_TEXTS.connection);
        return;
      case 'unreadable':
        showErrorWithMessage(LOGIN_TEXTS.unreadable);
        return;
      case 'message':
        showAlertDialog(outcome.text);
        return;
      case 'sent':
        nav.push(<OtpVerify phone={phone} />);
    }
  };

  const onReceiveCode = () => {
    if (busy) return;
    setBusy(true);
    void sendData();
  };

  return (
    <AccountPage title={PHONE_NUMBER_TEXTS.title} onBack={() => nav.pop()}>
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
      <TextField
        label={PHONE_NUMBER_TEXTS.phone}
        value={phone}
        // Typing past eleven characters is refused; a longer paste keeps its first eleven.
        onChange={(e) => setPhone(e.target.value.slice(0, PHONE_MAX_LENGTH))}
        type="tel"
        autoComplete="tel"
        helperText={`${phone.length}/${PHONE_MAX_LENGTH}`}
        slotProps={{
          htmlInput: {
            inputMode: 'tel',
            maxLength: PHONE_MAX_LENGTH,
            dir: 'ltr',
            style: { textAlign: 'center' },
          },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <PhoneAndroid />
              </InputAdornment>
            ),
          },
          formHelperText: { sx: { textAlign: 'end' } },
        }}
        sx={{ mb: 3 }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onReceiveCode();
        }}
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
          setBusy(false);
        }}
      />
    </AccountPage>
  );
}
