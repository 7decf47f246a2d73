import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { actions } from '../core/api/actions';
import { useCall } from '../core/api/use-call';
import { imageUrl } from '../core/assets';
import { showErrorBanner, showSuccessBanner } from '../core/feedback/banners';
import { CONNECTION, DIALOG, MESSAGES, SUCCESS } from '../core/feedback/messages';
import { useNavigator } from '../core/navigation/navigator';
import { useBusyState, useBusyTask, type BusyTask } from '../core/navigation/use-busy';
import { useMounted } from '../core/navigation/use-mounted';
import { useStore, writeSignedInUser } from '../core/store';
import { PasswordField } from '../core/forms/password-field';
import { PhoneField } from '../core/forms/phone-field';
import { ScreenFrame } from '../core/layout/screen-frame';
import { AccountLink, BusyButton, useSupportAndLaws } from './account-parts';
import { readUserLogin } from './readers';

export const LOGIN_TEXTS = {
  title: 'ورود به نرم افزار',
  phone: 'شماره همراه',
  password: 'رمز عبور',
  login: 'ورود',
  join: 'عضو نشده اید؟ عضویت',
  forgot: 'فراموشی رمز عبور',
  laws: DIALOG.lawsTitle,
  support: 'ارتباط با پشتیبانی',
  success: SUCCESS.login,
  emptyFields: MESSAGES.fillAllFields,
  connection: CONNECTION.internet,
  notFound:
    'شماره همراه وارد شده در پایگاه داده یافت نشد.برای عضویت در سامانه لطفا گزینه عضویت را انتخاب نمایید.',
  noAct: 'حساب کاربری شما مسدود است.',
  dialFailed: MESSAGES.callFailed,
  unreadable: MESSAGES.unreadable,
} as const;

function LoginButton({ busyTask, onClick }: { busyTask: BusyTask; onClick: () => void }) {
  return <BusyButton busy={useBusyState(busyTask)} label={LOGIN_TEXTS.login} onClick={onClick} />;
}

/** Sign-in with mobile number and password. */
export function LoginPage() {
  const store = useStore();
  const nav = useNavigator();
  const alive = useMounted();
  const call = useCall();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  // The press turns only the button into its spinner: the form around it is not drawn again in that task.
  const busyTask = useBusyTask();

  const showErrorWithMessage = (message: string) => showErrorBanner(message);
  const showSendSuccess = () => showSuccessBanner(LOGIN_TEXTS.success);
  // initScreen: the support number is read as the screen opens.
  const { showLawsAlertDialog, callSupport, lawsDialog } = useSupportAndLaws(showErrorWithMessage);
  // Signing in leads to the dashboard: its code is fetched while the customer types.
  useEffect(() => nav.preload('HomePage'), [nav]);

  const sendData = async () => {
    const outcome = await call(actions.userLogin({ phone, password }), readUserLogin);
    switch (outcome?.kind) {
      case undefined:
        return;
      case 'failed':
        showErrorWithMessage(LOGIN_TEXTS.connection);
        return;
      case 'notFound':
        showErrorWithMessage(LOGIN_TEXTS.notFound);
        return;
      case 'noAct':
        showErrorWithMessage(LOGIN_TEXTS.noAct);
        return;
      case 'unreadable':
        showErrorWithMessage(LOGIN_TEXTS.unreadable);
        return;
      case 'user':
        await store.open();
        if (!alive()) return;
        writeSignedInUser(store, outcome.user);
        nav.replace('HomePage', {}, 'fade');
        // Over the dashboard once it has been drawn: shown at once, the banner library's synchronous render
        // and its measuring of the card would join the dashboard's whole first render in one long task.
        nav.afterShown(showSendSuccess);
    }
  };

  const onLogin = () => {
    if (busyTask.isBusy()) return;
    // Empty fields are refused before the spinner shows.
    if (phone === '' || password === '') showErrorWithMessage(LOGIN_TEXTS.emptyFields);
    else busyTask.run(sendData);
  };

  return (
    <ScreenFrame title={LOGIN_TEXTS.title} body="scroll">
      <Box
        component="img"
        src={imageUrl('lock.svg')}
        alt=""
        sx={{ display: 'block', height: 200, mx: 'auto', my: 2 }}
      />
      <PhoneField
        label={LOGIN_TEXTS.phone}
        placeholder={LOGIN_TEXTS.phone}
        value={phone}
        onChange={setPhone}
        align="right"
        sx={{ mb: 2 }}
      />
      <PasswordField
        label={LOGIN_TEXTS.password}
        placeholder={LOGIN_TEXTS.password}
        value={password}
        onChange={setPassword}
        autoComplete="current-password"
        sx={{ mb: 3 }}
        onEnter={onLogin}
      />
      <LoginButton busyTask={busyTask} onClick={onLogin} />
      <AccountLink onClick={() => void nav.push('PhoneNumber')}>{LOGIN_TEXTS.join}</AccountLink>
      <AccountLink onClick={() => void nav.push('ForgetPassword')}>{LOGIN_TEXTS.forgot}</AccountLink>
      <AccountLink onClick={() => void showLawsAlertDialog()}>{LOGIN_TEXTS.laws}</AccountLink>
      <AccountLink onClick={() => void callSupport()}>{LOGIN_TEXTS.support}</AccountLink>
      {lawsDialog}
    </ScreenFrame>
  );
}
