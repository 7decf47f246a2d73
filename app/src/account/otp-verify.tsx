/*
 * Lets the user type the code sent to the phone number given as a prop, checks it with the service
 * and, once it is accepted, puts the Register screen in place of this one with the same number.
 * Beside the form a one-second interval counts down; when it runs out, the waiting text gives way
 * to a resend button, and a successful resend starts the countdown over. The interval works from
 * refs and copies the count into state for drawing, so the ref has to be reset before the timer is
 * started again.
 */
import PermPhoneMsg from '@mui/icons-material/PermPhoneMsg';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { OTPInput, type SlotProps } from 'input-otp';
import { useCallback, useEffect, useRef, useState } from 'react';
import { actions } from '../core/api/actions';
import { useCall } from '../core/api/use-call';
import { showErrorBanner, showSuccessBanner } from '../core/feedback/banners';
import { CONNECTION, MESSAGES, SUCCESS } from '../core/feedback/messages';
import { useNavigator } from '../core/navigation/navigator';
import { useBusy } from '../core/navigation/use-busy';
import { firstCodeIn, toLatinDigits } from '../core/digits';
import { colors } from '../frame/colors';
import { isMobileNumber } from '../core/forms/rules';
import { ScreenFrame } from '../core/layout/screen-frame';
import { BusyButton } from './account-parts';
import { readPhoneOTPResend, readPhoneOTPYerify } from './readers';

export const OTP_TEXTS = {
  title: 'تایید شماره همراه',
  promptBefore: 'لطفا کد تایید ارسال شده به شماره همراه ',
  promptAfter: ' را وارد نمایید.',
  code: 'کد تایید',
  resendAfter: 'ارسال مجدد کد پس از',
  resend: 'ارسال مجدد',
  verify: 'اعتبار سنجی',
  wrongCode: 'کد وارد شده نادرست است.',
  expired: 'کد موردنظر منقضی شده است.',
  wrongPhone: 'شماره همراه وارد شده نادرست میباشد',
  success: SUCCESS.otpVerified,
  connection: CONNECTION.server,
} as const;

/**
 * Sets both how many boxes are drawn and the length at which OTPInput reports the code as
 * complete.
 */
export const CODE_LENGTH = 5;

// A Persian keyboard or a pasted SMS may give Persian or Arabic-Indic digits; the service compares Latin ones.
const DIGITS_ANY_SCRIPT = '^[0-9\u06F0-\u06F9\u0660-\u0669]+$';
export const COUNTDOWN_SECONDS = 120;

/** The time left as the countdown shows it: minutes and seconds, with 120 written as 01 : 60. */
export function timeLeftText(remaining: number): string {
  // Expects 0 to 120. The bounds run downwards, so a later branch can rely on the earlier ones
  // having returned: 119 gives 01 : 59.
  if (remaining >= 70) return `01 : ${remaining - 60}`;
  // Pads the seconds to two digits: 69 gives 01 : 09 and 60 gives 01 : 00.
  if (remaining >= 60) return `01 : 0${remaining - 60}`;
  if (remaining >= 10) return `00 : ${remaining}`;
  return `00 : 0${remaining}`;
}

/**
 * char is null in an empty box. It is tested before isActive, so a filled box keeps the success
 * colour even while it is the active one.
 */
function CodeBox({ char, isActive }: SlotProps) {
  return (
    <Box
      data-code-box=""
      sx={{
        width: '12.5vw',
        height: '7vh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: '10px',
        border: '2px solid',
        borderColor: char !== null ? colors.successGreen : isActive ? colors.brand : '#BDBDBD',
        fontSize: 22,
        fontWeight: 700,
        color: '#000',
      }}
    >
      {char}
    </Box>
  );
}

/** Second step of registration: the five-digit code sent by SMS, with a two-minute wait before a resend. */
export function OtpVerify({ phone }: { phone: string }) {
  const nav = useNavigator();
  const [code, setCode] = useState('');
  const [remaining, setRemaining] = useState(COUNTDOWN_SECONDS);
  // Chooses between the countdown and the resend button, which are never drawn together.
  const [counting, setCounting] = useState(true);
  const [codeComplete, setCodeComplete] = useState(false);
  const call = useCall();
  const { busy, run } = useBusy();
  // The interval callback outlives the render that created it and would keep seeing that render's
  // remaining, so the live count is held here and copied into state on a tick.
  const left = useRef(COUNTDOWN_SECONDS);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  // A ref changes at once, so a second press is stopped even before the next render.
  const resending = useRef(false);

  const showErrorWithMessage = (message: string) => showErrorBanner(message);
  const showSendSuccess = () => showSuccessBanner(OTP_TEXTS.success);

  // Flips rather than sets, so its two callers must alternate: the end of the countdown and a
  // successful resend. The empty dependency list keeps it, and with it startTimer, the same
  // function across renders.
  const _toggle = useCallback(() => setCounting((c) => !c), []);

  // May be called with nothing running, as happens when the screen closes after the countdown has
  // ended.
  const stopTimer = useCallback(() => {
    if (ticker.current !== null) clearInterval(ticker.current);
    ticker.current = null;
  }, []);

  // The countdown rests one second on 00 : 00 before the resend control takes its place.
  const startTimer = useCallback(() => {
    // Two intervals at once would count left down at double speed, so an earlier one is cleared
    // first.
    stopTimer();
    ticker.current = setInterval(() => {
      // Tested before the decrement: from 120, the 120th tick shows 00 : 00 and the 121st stops
      // the interval and brings up the resend button.
      if (left.current === 0) {
        stopTimer();
        _toggle();
        return;
      }
      left.current -= 1;
      setRemaining(left.current);
    }, 1000);
  }, [stopTimer, _toggle]);

  // Both callbacks are stable, so the renders caused by the ticks do not restart the countdown.
  useEffect(() => {
    // initState; dispose
    startTimer();
    return stopTimer;
  }, [startTimer, stopTimer]);

  const requestCode = async () => {
    if (resending.current) return;
    if (!isMobileNumber(phone)) {
      showErrorWithMessage(OTP_TEXTS.wrongPhone);
      return;
    }
    // Presses while a resend is under way are ignored, so that at most one countdown ever runs.
    resending.current = true;
    const outcome = await call(actions.phoneOTP({ phone }, 'codeResend'), readPhoneOTPResend);
    resending.current = false;
    switch (outcome?.kind) {
      // Without an outcome there is no banner and no state change.
      case undefined:
        return;
      case 'sent':
        // The resend button shows while counting is false, so this flip brings the countdown back.
        // left is still 0 from the finished countdown; if it were not reset before startTimer, the
        // first tick would end the new countdown at once.
        _toggle();
        left.current = COUNTDOWN_SECONDS;
        setRemaining(COUNTDOWN_SECONDS);
        startTimer();
        return;
      case 'message':
        showErrorWithMessage(outcome.text);
        return;
      case 'failed':
        showErrorWithMessage(OTP_TEXTS.connection);
        return;
      case 'unreadable':
        showErrorWithMessage(MESSAGES.unreadable);
    }
  };

  const sendData = async () => {
    const outcome = await call(actions.phoneOTPYerify({ phone, code }), readPhoneOTPYerify);
    switch (outcome?.kind) {
      case undefined:
        return;
      case 'rejected':
        showErrorWithMessage(OTP_TEXTS.wrongCode);
        return;
      case 'accepted':
        showSendSuccess();
        // Replacing takes the code screen out of the history, so back from Register does not
        // return to a code already used.
        nav.replace('Register', { phone }, 'fade');
        return;
      case 'expired':
        showErrorWithMessage(OTP_TEXTS.expired);
        return;
      case 'failed':
        showErrorWithMessage(OTP_TEXTS.connection);
        return;
      case 'unreadable':
        showErrorWithMessage(MESSAGES.unreadable);
    }
  };

  const onVerify = () => {
    if (busy) return;
    if (!codeComplete) {
      showErrorWithMessage(OTP_TEXTS.wrongCode);
      return;
    }
    run(sendData);
  };

  // The input accepts digits of three scripts, but a change passes through toLatinDigits before it
  // is stored, so sendData sends the converted value.
  return (
    <ScreenFrame title={OTP_TEXTS.title} onBack={() => nav.pop()} body="scroll">
      <PermPhoneMsg sx={{ display: 'block', mx: 'auto', my: 3, fontSize: 120, color: colors.brand }} />
      <Typography
        component="p"
        sx={{ fontSize: 14, fontWeight: 700, color: '#000', textAlign: 'center', mb: 3 }}
      >
        {OTP_TEXTS.promptBefore}
        <bdi>{phone}</bdi>
        {OTP_TEXTS.promptAfter}
      </Typography>
      {/* The boxes fill from the left although the screen reads right to left. */}
      <Box dir="ltr" sx={{ display: 'flex', justifyContent: 'center', mb: 3 }}>
        <OTPInput
          maxLength={CODE_LENGTH}
          value={code}
          onChange={(value) => setCode(toLatinDigits(value))}
          pasteTransformer={firstCodeIn}
          onComplete={() => setCodeComplete(true)}
          pattern={DIGITS_ANY_SCRIPT}
          inputMode="numeric"
          aria-label={OTP_TEXTS.code}
          render={({ slots }) => (
            <Box sx={{ display: 'flex', gap: '2.5vw' }}>
              {slots.map((slot, i) => (
                <CodeBox key={i} {...slot} />
              ))}
            </Box>
          )}
        />
      </Box>
      <Box sx={{ minHeight: 64, display: 'flex', flexDirection: 'column', alignItems: 'center', mb: 2 }}>
        {counting ? (
          <>
            <Typography component="p" sx={{ fontSize: 14, fontWeight: 700, color: '#000' }}>
              {OTP_TEXTS.resendAfter}
            </Typography>
            <Typography
              component="p"
              dir="ltr"
              data-testid="time-left"
              sx={{ fontSize: 16, fontWeight: 700, color: colors.brand, whiteSpace: 'pre' }}
            >
              {timeLeftText(remaining)}
            </Typography>
          </>
        ) : (
          <Button
            variant="text"
            sx={{ color: colors.brand, fontWeight: 700 }}
            onClick={() => void requestCode()}
          >
            {OTP_TEXTS.resend}
          </Button>
        )}
      </Box>
      <BusyButton busy={busy} label={OTP_TEXTS.verify} onClick={onVerify} />
    </ScreenFrame>
  );
}
