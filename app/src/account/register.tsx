import Person from '@mui/icons-material/Person';
import { hasControlCharacters, NAME_CONTROL_CHARACTERS_TEXT } from '@tavo/sms-rules';
import Phone from '@mui/icons-material/Phone';
import { Field } from '../core/forms/field';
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
import { PhoneField } from '../core/forms/phone-field';
import { isMobileNumber, MIN_PASSWORD_LENGTH } from '../core/forms/rules';
import { ScreenFrame } from '../core/layout/screen-frame';
import { BusyButton } from './account-parts';
import { readUserRegister } from './readers';

export const REGISTER_TEXTS = {
  title: 'ثبت مشخصات کاربری',
  notice:
    'لطفا اطلاعات خود را بصورت کامل و دقیق در قسمت های مربوطه وارد نمایید.در نظر داشته باشید اطلاعات وارد شده قابل ویرایش خواهند بود.',
  name: 'نام و نام خانوادگی',
  phone: 'شماره همراه',
  password: 'رمز عبور',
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
  if (form.name === '' || form.password === '' || form.repeat === '') return REGISTER_TEXTS.allFields;
  if (hasControlCharacters(form.name)) return REGISTER_TEXTS.nameControlCharacters;
  if (form.password !== form.repeat) return REGISTER_TEXTS.passwordsDiffer;
  if (form.password.length < MIN_PASSWORD_LENGTH) return REGISTER_TEXTS.passwordTooShort;
  if (!isMobileNumber(form.phone)) return REGISTER_TEXTS.wrongPhone;
  return null;
}

/** Last step of registration: name and password for the verified number; success signs the user in. */
export function Register({ phone: givenPhone }: { phone: string }) {
  const platform = usePlatform();
  const store = useStore();
  const nav = useNavigator();
  const alive = useMounted();
  // initState
  const [name, setName] = useState('');
  const [phone, setPhone] = useState(givenPhone);
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const call = useCall();
  const { busy, run } = useBusy();

  const showErrorWithMessage = (message: string) => showErrorBanner(message);
  const showSendSuccess = () => showSuccessBanner(REGISTER_TEXTS.success);
  const fail = showErrorWithMessage;

  const sendData = async () => {
    // Everything the request needs is gathered before any check is made.
    const [, appVersion, record] = await Promise.all([
      store.open(),
      platform.versionName(),
      platform.deviceRecord(),
    ]);
    if (!alive()) return;
    const deviceInfo = describeDevice(record);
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
        writeSignedInUser(store, outcome.user);
        showSendSuccess();
        nav.replace('LoginPage', {}, 'fade');
    }
  };

  const onSave = () => run(sendData);

  return (
    <ScreenFrame title={REGISTER_TEXTS.title} body="scroll">
      <Typography
        component="p"
        sx={{ fontSize: 13, fontWeight: 700, color: '#000', textAlign: 'justify', my: 3 }}
      >
        {REGISTER_TEXTS.notice}
      </Typography>
      <Field
        label={REGISTER_TEXTS.name}
        placeholder={REGISTER_TEXTS.name}
        value={name}
        onChange={(e) => setName(e.target.value)}
        autoComplete="name"
        icon={<Person />}
        sx={{ mb: 2 }}
      />
      <PhoneField
        label={REGISTER_TEXTS.phone}
        icon={<Phone />}
        placeholder={REGISTER_TEXTS.phone}
        value={phone}
        onChange={setPhone}
        align="right"
        sx={{ mb: 2 }}
      />
      <PasswordField
        label={REGISTER_TEXTS.password}
        placeholder={REGISTER_TEXTS.password}
        value={password}
        onChange={setPassword}
        autoComplete="new-password"
        sx={{ mb: 2 }}
      />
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
