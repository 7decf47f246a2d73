/*
 * Renders a form that sends a mobile number to the service and reports the result in a modal
 * notice. The button or the Enter key runs sendData through useBusy; sendData checks the number,
 * makes the call and turns the parsed outcome into a text held in `notice`. That one state value
 * drives the dialog, and closing the dialog clears it and calls done, which releases a run that
 * ended with 'hold'. The support and laws links come from a shared hook that reports its errors
 * through the same notice.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { actions } from '../core/api/actions';
import { useCall } from '../core/api/use-call';
import { imageUrl } from '../core/assets';
import { CONNECTION, MESSAGES } from '../core/feedback/messages';
import { useNavigator } from '../core/navigation/navigator';
import { useBusy, type BusyEnd } from '../core/navigation/use-busy';
import { NoticeDialog } from '../core/feedback/notice-dialog';
import { PhoneField } from '../core/forms/phone-field';
import { isMobileNumber } from '../core/forms/rules';
import { ScreenFrame } from '../core/layout/screen-frame';
import { AccountLink, BusyButton, useSupportAndLaws } from './account-parts';
import { readForgetPass } from './readers';

export const FORGET_PASSWORD_TEXTS = {
  title: 'ورود شماره همراه',
  prompt: MESSAGES.enterPhone,
  phone: 'شماره تلفن همراه',
  receive: 'دریافت رمز موقت',
  laws: 'قوانین و مقررات',
  support: 'ارتباط با پشتیبانی',
  wrongPhone: 'شماره همراه وارد شده صحیح نمیباشد',
  sent: 'رمز عبور موقت برای شما ارسال گردید.لطفا در اسرع وقت نسبت به تغییر آن اقدام نمایید.',
  notRegistered: 'شماره همراه وارد شده در پایگاه داده وجود ندارد.',
  connection: CONNECTION.forgetPass,
  dialFailed: MESSAGES.callFailed,
} as const;

/** Asks the service for a temporary password; every outcome is told in the notice dialog. */
export function ForgetPassword() {
  const nav = useNavigator();
  const call = useCall();
  // initState
  const [phone, setPhone] = useState('09');
  const { busy, run, done } = useBusy();
  // Null means there is no message to show. A new message replaces the one before it, so one
  // notice is held at a time.
  const [notice, setNotice] = useState<string | null>(null);

  // Carries the success text as well as errors, and is handed to useSupportAndLaws so that its
  // failures appear in the same dialog.
  const showErrorAlertDialog = (message: string) => setNotice(message);
  // initData: the support number is read as the screen opens.
  const { showLawsAlertDialog, callSupport, lawsDialog } = useSupportAndLaws(showErrorAlertDialog);

  // Busy ends when a status-200 answer arrives; after a refused number or a failed request it ends only
  // once the user has acknowledged the dialog.
  const sendData = async (): Promise<BusyEnd> => {
    // Checked inside the run, so this refusal has to return 'hold' like a failed request. The
    // untouched initial value '09' is refused here too unless isMobileNumber accepts it.
    if (!isMobileNumber(phone)) {
      showErrorAlertDialog(FORGET_PASSWORD_TEXTS.wrongPhone);
      return 'hold';
    }
    const outcome = await call(actions.forgetPass({ phone }), readForgetPass);
    switch (outcome?.kind) {
      // With no outcome there is nothing to tell the user, so the run ends without opening the
      // dialog.
      case undefined:
        return;
      case 'failed':
        showErrorAlertDialog(FORGET_PASSWORD_TEXTS.connection);
        return 'hold';
      case 'sent':
        showErrorAlertDialog(FORGET_PASSWORD_TEXTS.sent);
        return;
      case 'notRegistered':
        showErrorAlertDialog(FORGET_PASSWORD_TEXTS.notRegistered);
        return;
      // The service's own wording is shown unchanged.
      case 'message':
        showErrorAlertDialog(outcome.text);
        return;
      case 'unreadable':
        // Last case: falling out of the switch returns undefined, which ends the busy state just
        // as the bare returns above do.
        showErrorAlertDialog(MESSAGES.unreadable);
    }
  };

  const onReceive = () => run(sendData);

  return (
    <ScreenFrame title={FORGET_PASSWORD_TEXTS.title} onBack={() => nav.pop()} body="scroll">
      <Box
        component="img"
        src={imageUrl('c.png')}
        alt=""
        sx={{ display: 'block', height: 140, maxWidth: '100%', mx: 'auto', my: 2 }}
      />
      <Typography
        component="p"
        sx={{ fontSize: 14, fontWeight: 700, color: '#000', textAlign: 'center', mb: 3 }}
      >
        {FORGET_PASSWORD_TEXTS.prompt}
      </Typography>
      <PhoneField
        label={FORGET_PASSWORD_TEXTS.phone}
        value={phone}
        onChange={setPhone}
        align="center"
        sx={{ mb: 3 }}
        onEnter={onReceive}
      />
      <BusyButton busy={busy} label={FORGET_PASSWORD_TEXTS.receive} onClick={onReceive} />
      <AccountLink onClick={() => void showLawsAlertDialog()}>{FORGET_PASSWORD_TEXTS.laws}</AccountLink>
      <AccountLink onClick={() => void callSupport()}>{FORGET_PASSWORD_TEXTS.support}</AccountLink>
      {lawsDialog}
      <NoticeDialog
        message={notice}
        dismissible={false}
        onClose={() => {
          setNotice(null);
          // Called on each close, whatever the message was. Without it the button would stay busy
          // after a 'hold' result, because nothing else here ends that state.
          done();
        }}
      />
    </ScreenFrame>
  );
}
