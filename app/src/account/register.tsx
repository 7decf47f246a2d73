/*
 * Collects name, phone number and password, checks them on the device and sends them with a device
 * description and the app version to register a user. Register holds the field values and hands
 * them to useRegistration, whose save gathers the platform data, runs checkRegistration and turns
 * the outcome into a banner. A returned user is written to the store before the login screen takes
 * the form's place.
 */
import { hasControlCharacters, NAME_CONTROL_CHARACTERS_TEXT } from '@tavo/sms-rules';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { actions } from '../core/api/actions';
import { useCall } from '../core/api/use-call';
import { showErrorBanner, showSuccessBanner } from '../core/feedback/banners';
import { CONNECTION, MESSAGES, SUCCESS } from '../core/feedback/messages';
import { useNavigator } from '../core/navigation/navigator';
import { useBusy } from '../core/navigation/use-busy';
import { useMounted } from '../core/navigation/use-mounted';
import { useStore, writeSignedInUser } from '../core/store';
import { usePlatform } from '../platform/context';
import { describeDevice } from '../platform/device-description';
import { PasswordField } from '../core/forms/password-field';
import { isMobileNumber, MIN_PASSWORD_LENGTH } from '../core/forms/rules';
import { ScreenFrame } from '../core/layout/screen-frame';
import { ACCOUNT_FIELD_TEXTS, AccountFields, useAccountForm, type AccountForm } from './account-fields';
import { BusyButton } from './account-parts';
import { readUserRegister } from './readers';

export const REGISTER_TEXTS = {
  title: 'ثبت مشخصات کاربری',
  notice:
    'لطفا اطلاعات خود را بصورت کامل و دقیق در قسمت های مربوطه وارد نمایید.در نظر داشته باشید اطلاعات وارد شده قابل ویرایش خواهند بود.',
  name: ACCOUNT_FIELD_TEXTS.name,
  phone: ACCOUNT_FIELD_TEXTS.phone,
  password: ACCOUNT_FIELD_TEXTS.password,
  repeat: 'تکرار رمز عبور',
  save: 'ذخیره اطلاعات',
  allFields: MESSAGES.allFieldsRequired,
  passwordsDiffer: 'رمز عبور و تکرار آن یکسان نیستند',
  passwordTooShort: MESSAGES.passwordTooShort,
  nameControlCharacters: NAME_CONTROL_CHARACTERS_TEXT,
  wrongPhone: MESSAGES.wrongPhone,
  connection: CONNECTION.serverWithDot,
  refused: MESSAGES.operationFailed,
  success: SUCCESS.operationDone,
} as const;

/** The form's checks in their order; the first that fails gives the message, null when all pass. */
export function checkRegistration(form: {
  name: string;
  phone: string;
  password: string;
  repeat: string;
}): string | null {
  // The phone is left out of this test, so an emptied number is reported as wrong by the last
  // check instead of as a missing field.
  if (form.name === '' || form.password === '' || form.repeat === '') return REGISTER_TEXTS.allFields;
  if (hasControlCharacters(form.name)) return REGISTER_TEXTS.nameControlCharacters;
  // The comparison is exact, without trimming: '12345' and '12345 ' differ. It comes before the
  // length, so 123 against 321 is reported as differing, not as short.
  if (form.password !== form.repeat) return REGISTER_TEXTS.passwordsDiffer;
  // The two entries are known to be equal here, so one length test covers both.
  if (form.password.length < MIN_PASSWORD_LENGTH) return REGISTER_TEXTS.passwordTooShort;
  if (!isMobileNumber(form.phone)) return REGISTER_TEXTS.wrongPhone;
  return null;
}

/** Sends the form once every check passes; success signs the user in and leads to the login screen. */
function useRegistration(form: AccountForm, repeat: string) {
  const platform = usePlatform();
  const store = useStore();
  const nav = useNavigator();
  const alive = useMounted();
  const call = useCall();
  const { busy, run } = useBusy();

  const showErrorWithMessage = (message: string) => showErrorBanner(message);
  const showSendSuccess = () => showSuccessBanner(REGISTER_TEXTS.success);
  const fail = showErrorWithMessage;

  const sendData = async () => {
    // Taken once when saving starts, so the values that are checked are also the ones sent.
    const { name, phone, password } = form;
    // Everything the request needs is gathered before any check is made.
    const [, appVersion, record] = await Promise.all([
      store.open(),
      platform.versionName(),
      platform.deviceRecord(),
    ]);
    // The form may have been closed during the wait; leaving here keeps it from showing a banner
    // or sending a request afterwards.
    if (!alive()) return;
    const deviceInfo = describeDevice(record);
    // The checks run inside the busy phase, unlike on the number screen, where a refusal comes
    // before run is called.
    const refusal = checkRegistration({ name, phone, password, repeat });
    if (refusal !== null) {
      fail(refusal);
      return;
    }
    const outcome = await call(
      actions.userRegister({ username: name, password, phone, deviceInfo, appVersion }),
      readUserRegister,
    );
    switch (outcome?.kind) {
      // Without an outcome nothing is shown, stored or opened.
      case undefined:
        return;
      case 'failed':
        fail(REGISTER_TEXTS.connection);
        return;
      case 'refused':
        fail(REGISTER_TEXTS.refused);
        return;
      case 'unreadable':
        fail(MESSAGES.unreadable);
        return;
      case 'user':
        // Stores the user as the service returned it, which may differ from what was typed. The
        // write comes before the navigation, so the user is stored by the time the login screen is
        // asked for.
        writeSignedInUser(store, outcome.user);
        showSendSuccess();
        // Replacing drops the filled form from the history, so back from the login screen leads to
        // the screen that was beneath the form.
        nav.replace('LoginPage', {}, 'fade');
    }
  };

  return { busy, onSave: () => run(sendData) };
}

/** Last step of registration: name and password for the verified number; success signs the user in. */
export function Register({ phone: givenPhone }: { phone: string }) {
  // initState
  const form = useAccountForm({ phone: givenPhone });
  // Kept outside the account form because it is compared with the password and never sent.
  const [repeat, setRepeat] = useState('');
  const { busy, onSave } = useRegistration(form, repeat);

  // No onBack is given, so the frame shows no back button on this step.
  return (
    <ScreenFrame title={REGISTER_TEXTS.title} body="scroll">
      <Typography
        component="p"
        sx={{ fontSize: 13, fontWeight: 700, color: '#000', textAlign: 'justify', my: 3 }}
      >
        {REGISTER_TEXTS.notice}
      </Typography>
      <AccountFields form={form} spaceAfter={2} />
      <PasswordField
        label={REGISTER_TEXTS.repeat}
        placeholder={REGISTER_TEXTS.repeat}
        value={repeat}
        onChange={setRepeat}
        autoComplete="new-password"
        sx={{ mb: 3 }}
      />
      <BusyButton busy={busy} label={REGISTER_TEXTS.save} onClick={onSave} />
    </ScreenFrame>
  );
}
