/*
 * Shows the screen where a five-digit code sent to a phone number is typed, checked by the service
 * and, if need be, asked for again. OtpVerify joins three hooks: the countdown decides whether the
 * resend control is visible, a resend that the service reports as sent restarts that countdown,
 * and the check sends the typed code. Persian, Arabic-Indic and Latin digits are accepted at the
 * boxes and turned into Latin before they reach state. An accepted code replaces this screen with
 * Register, which receives the same phone number.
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
 * Sets both the number of boxes and the length at which the input reports the code as complete.
 */
export const CODE_LENGTH = 5;

// A Persian keyboard or a pasted SMS may give Persian or Arabic-Indic digits; the service compares Latin ones.
const DIGITS_ANY_SCRIPT = '^[0-9\u06F0-\u06F9\u0660-\u0669]+$';
/**
 * Tick 1 lowers the count to 119 and tick 120 to 0; tick 121 finds the 0 and ends the wait.
 */
export const COUNTDOWN_SECONDS = 120;

/** The time left as the countdown shows it: minutes and seconds, with 120 written as 01 : 60. */
export function timeLeftText(remaining: number): string {
  // The seconds are padded by hand: 75 gives 01 : 15 and 69 gives 01 : 09. Above 120 the
  // subtraction would go past 60, so the text fits values from 0 to 120.
  if (remaining >= 70) return `01 : ${remaining - 60}`;
  if (remaining >= 60) return `01 : 0${remaining - 60}`;
  // Under a minute the value is its own seconds: 59 gives 00 : 59, and 9 falls to the last line as
  // 00 : 09.
  if (remaining >= 10) return `00 : ${remaining}`;
  return `00 : 0${remaining}`;
}

/**
 * One box of the code. A filled box is green even when active, since char is tested before
 * isActive; an empty active box takes the brand colour and the others stay grey.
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

/**
 * The two-minute wait before a resend: the time left while it runs, then the resend control. The countdown
 * rests one second on 00 : 00 before the resend control takes its place.
 */
function useCountdown() {
  const [remaining, setRemaining] = useState(COUNTDOWN_SECONDS);
  const [counting, setCounting] = useState(true);
  // Mirrors remaining outside React state: the interval callback is created once per start and
  // would otherwise keep reading the value of the render that created it.
  const left = useRef(COUNTDOWN_SECONDS);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);

  // Flips rather than sets, so its calls must alternate: one when the wait ends, one when it
  // restarts. Two in a row would bring back the earlier state.
  const _toggle = useCallback(() => setCounting((c) => !c), []);

  // May be called with no interval running, as the null check skips the clearing. The last tick,
  // startTimer and unmounting all go through it.
  const stopTimer = useCallback(() => {
    if (ticker.current !== null) clearInterval(ticker.current);
    ticker.current = null;
  }, []);

  const startTimer = useCallback(() => {
    // Clearing first means that a second start replaces the interval; two at once would take two
    // seconds off per second.
    stopTimer();
    ticker.current = setInterval(() => {
      // Zero is tested before the decrement, so left never goes below 0.
      if (left.current === 0) {
        stopTimer();
        _toggle();
        return;
      }
      left.current -= 1;
      setRemaining(left.current);
    }, 1000);
  }, [stopTimer, _toggle]);

  // Both callbacks keep their identity between renders, so the ticks do not start the effect
  // again; its cleanup stops the interval when the screen goes away.
  useEffect(() => {
    // initState; dispose
    startTimer();
    return stopTimer;
  }, [startTimer, stopTimer]);

  /** A new code was sent: the wait starts again from two minutes. */
  const restart = () => {
    // Counting is false here, because the resend button is rendered only after the wait has ended,
    // so the flip shows the countdown again. The ref must be reset along with the state, or the
    // first tick would find the old 0 and end the wait at once.
    _toggle();
    left.current = COUNTDOWN_SECONDS;
    setRemaining(COUNTDOWN_SECONDS);
    startTimer();
  };
  return { remaining, counting, restart };
}

/** Asks for a new code once the wait is over; presses while one is on its way are ignored. */
function useCodeResend(phone: string, onSent: () => void) {
  const call = useCall();
  // A ref changes at once, without waiting for a render, so a second press in the same moment
  // already sees it.
  const resending = useRef(false);
  return async () => {
    if (resending.current) return;
    // Tested before the flag is set, so this early return cannot leave resending at true.
    if (!isMobileNumber(phone)) {
      showErrorBanner(OTP_TEXTS.wrongPhone);
      return;
    }
    // Presses while a resend is under way are ignored, so that at most one countdown ever runs.
    resending.current = true;
    const outcome = await call(actions.phoneOTP({ phone }, 'codeResend'), readPhoneOTPResend);
    resending.current = false;
    // The flag is already cleared, so a press after a failure may ask again. An undefined outcome
    // ends without a banner and leaves the resend button in place.
    switch (outcome?.kind) {
      case undefined:
        return;
      case 'sent':
        onSent();
        return;
      case 'message':
        showErrorBanner(outcome.text);
        return;
      case 'failed':
        showErrorBanner(OTP_TEXTS.connection);
        return;
      case 'unreadable':
        showErrorBanner(MESSAGES.unreadable);
    }
  };
}

/** Sends the typed code; an accepted one leads on to the registration form. */
function useCodeCheck(phone: string) {
  const nav = useNavigator();
  const call = useCall();
  const { busy, run } = useBusy();
  const [code, setCode] = useState('');
  const [codeComplete, setCodeComplete] = useState(false);

  const showErrorWithMessage = (message: string) => showErrorBanner(message);
  const showSendSuccess = () => showSuccessBanner(OTP_TEXTS.success);

  const sendData = async () => {
    // Sends the code held by the render in which the button was pressed; typing during the request
    // does not alter it.
    const outcome = await call(actions.phoneOTPYerify({ phone, code }), readPhoneOTPYerify);
    switch (outcome?.kind) {
      case undefined:
        return;
      case 'rejected':
        showErrorWithMessage(OTP_TEXTS.wrongCode);
        return;
      case 'accepted':
        showSendSuccess();
        // Replacing takes this screen out of the history, so going back from the form does not
        // return to a code already accepted.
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
    // A press during a running check is dropped, so the same code is not sent twice.
    if (busy) return;
    if (!codeComplete) {
      showErrorWithMessage(OTP_TEXTS.wrongCode);
      return;
    }
    run(sendData);
  };
  return { code, setCode, onComplete: () => setCodeComplete(true), busy, onVerify };
}

/** The five boxes, which fill from the left although the screen reads right to left. */
function CodeEntry({
  code,
  onChange,
  onComplete,
}: {
  code: string;
  onChange: (code: string) => void;
  onComplete: () => void;
}) {
  // Typed digits pass the pattern in their own script, then onChange stores them in Latin. A paste
  // goes through firstCodeIn before the pattern is applied, since the pattern would refuse an SMS
  // with words around its code.
  return (
    <Box dir="ltr" sx={{ display: 'flex', justifyContent: 'center', mb: 3 }}>
      <OTPInput
        maxLength={CODE_LENGTH}
        value={code}
        onChange={(value) => onChange(toLatinDigits(value))}
        pasteTransformer={firstCodeIn}
        onComplete={onComplete}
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
  );
}

function ResendArea({
  counting,
  remaining,
  onResend,
}: {
  counting: boolean;
  remaining: number;
  onResend: () => void;
}) {
  // The minimum height holds the space when two lines of text give way to one button, so that the
  // verify button below does not jump.
  return (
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
        <Button variant="text" sx={{ color: colors.brand, fontWeight: 700 }} onClick={onResend}>
          {OTP_TEXTS.resend}
        </Button>
      )}
    </Box>
  );
}

/** Second step of registration: the five-digit code sent by SMS, with a two-minute wait before a resend. */
export function OtpVerify({ phone }: { phone: string }) {
  const nav = useNavigator();
  const countdown = useCountdown();
  const requestCode = useCodeResend(phone, countdown.restart);
  const check = useCodeCheck(phone);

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
      <CodeEntry code={check.code} onChange={check.setCode} onComplete={check.onComplete} />
      <ResendArea
        counting={countdown.counting}
        remaining={countdown.remaining}
        onResend={() => void requestCode()}
      />
      <BusyButton busy={check.busy} label={OTP_TEXTS.verify} onClick={check.onVerify} />
    </ScreenFrame>
  );
}
