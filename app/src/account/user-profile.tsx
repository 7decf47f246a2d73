import Person from '@mui/icons-material/Person';
import { hasControlCharacters, NAME_CONTROL_CHARACTERS_TEXT } from '@tavo/sms-rules';
import Phone from '@mui/icons-material/Phone';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useState, type ReactNode } from 'react';
import { actions } from '../core/api/actions';
import { useCall } from '../core/api/use-call';
import { Field } from '../core/forms/field';
import { showErrorBanner, showSuccessBanner } from '../core/feedback/banners';
import { CONNECTION, MESSAGES, SUCCESS } from '../core/feedback/messages';
import { loadingBar, useScreenSize } from '../core/feedback/placeholders';
import { useNavigator } from '../core/navigation/navigator';
import { useBusy } from '../core/navigation/use-busy';
import { useOnOpen } from '../core/navigation/use-on-open';
import { useMounted } from '../core/navigation/use-mounted';
import { KEYS, readUserInfo, useStore, writeUserInfo, type UserInfo } from '../core/store';
import { PasswordField } from '../core/forms/password-field';
import { PhoneField } from '../core/forms/phone-field';
import { isMobileNumber, MIN_PASSWORD_LENGTH } from '../core/forms/rules';
import { BACK_LABEL, ScreenFrame } from '../core/layout/screen-frame';
import { BusyButton } from './account-parts';
import { readUserUpdate } from './readers';

export const PROFILE_TEXTS = {
  title: 'ویرایش پروفایل کاربری',
  name: 'نام و نام خانوادگی',
  phone: 'شماره همراه',
  password: 'رمز عبور',
  save: 'ذخیره اطلاعات',
  allFields: MESSAGES.allFieldsRequired,
  passwordTooShort: MESSAGES.passwordTooShort,
  nameControlCharacters: NAME_CONTROL_CHARACTERS_TEXT,
  wrongPhone: MESSAGES.wrongPhone,
  connection: CONNECTION.serverWithDot,
  refused: MESSAGES.operationFailed,
  unreadable: MESSAGES.unreadable,
  success: SUCCESS.operationDone,
  noUser: 'اطلاعات حساب کاربری روی این دستگاه یافت نشد. برای ویرایش پروفایل ابتدا وارد حساب خود شوید.',
  back: BACK_LABEL,
} as const;

/** The profile's checks in their order; the first that fails gives the message, null when all pass. */
export function checkProfile(form: { name: string; phone: string; password: string }): string | null {
  // The number is not part of the empty-field test: an emptied number is a wrong number.
  if (form.name === '' || form.password === '') return PROFILE_TEXTS.allFields;
  if (hasControlCharacters(form.name)) return PROFILE_TEXTS.nameControlCharacters;
  if (form.password.length < MIN_PASSWORD_LENGTH) return PROFILE_TEXTS.passwordTooShort;
  if (!isMobileNumber(form.phone)) return PROFILE_TEXTS.wrongPhone;
  return null;
}

type Opening =
  | { readonly kind: 'loading' }
  | { readonly kind: 'user'; readonly user: UserInfo }
  | { readonly kind: 'none' };

/** The signed-in user's name, mobile number and password, sent back to the service when saved. */
export function UserProfile() {
  const store = useStore();
  const nav = useNavigator();
  const alive = useMounted();
  const call = useCall();
  const size = useScreenSize();
  const { busy, run } = useBusy();
  // initState: empty fields while the stored user is read.
  const [opening, setOpening] = useState<Opening>({ kind: 'loading' });
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');

  const showErrorWithMessage = (message: string) => showErrorBanner(message);
  const showSendSuccess = () => showSuccessBanner(PROFILE_TEXTS.success);

  const initData = async () => {
    try {
      await store.open();
    } catch {
      if (alive()) setOpening({ kind: 'none' });
      return;
    }
    if (!alive()) return;
    if (!store.contains(KEYS.id)) {
      setOpening({ kind: 'none' });
      return;
    }
    const user = readUserInfo(store);
    setName(user.name);
    setPhone(user.phone);
    setPassword(user.password);
    setOpening({ kind: 'user', user });
  };

  useOnOpen(initData);

  // The id is the one read when the screen opened, for every save.
  const sendData = async (id: string) => {
    const refusal = checkProfile({ name, phone, password });
    if (refusal !== null) {
      showErrorWithMessage(refusal);
      return;
    }
    const outcome = await call(actions.userUpdate({ username: name, password, phone, id }), readUserUpdate);
    switch (outcome?.kind) {
      case undefined:
        return;
      case 'failed':
        showErrorWithMessage(PROFILE_TEXTS.connection);
        return;
      case 'refused':
        showErrorWithMessage(PROFILE_TEXTS.refused);
        return;
      case 'unreadable':
        showErrorWithMessage(PROFILE_TEXTS.unreadable);
        return;
      case 'user':
        writeUserInfo(store, outcome.user);
        showSendSuccess();
    }
  };

  let body: ReactNode;
  switch (opening.kind) {
    case 'loading':
      // Under the title bar, as on the other screens, so that back can leave at once.
      return (
        <ScreenFrame title={PROFILE_TEXTS.title} onBack={nav.pop} body="fill">
          {loadingBar(size)}
        </ScreenFrame>
      );
    case 'none':
      body = (
        <Box sx={{ mt: 10, textAlign: 'center' }}>
          <Box
            component="p"
            sx={{ m: 0, mb: 3, fontSize: 14, fontWeight: 700, color: '#000', lineHeight: 1.8 }}
          >
            {PROFILE_TEXTS.noUser}
          </Box>
          <Button variant="contained" onClick={nav.pop}>
            {PROFILE_TEXTS.back}
          </Button>
        </Box>
      );
      break;
    case 'user': {
      const { id } = opening.user;
      body = (
        <Box sx={{ pt: 10 }}>
          <Field
            label={PROFILE_TEXTS.name}
            placeholder={PROFILE_TEXTS.name}
            value={name}
            onChange={(e) => setName(e.target.value)}
            autoComplete="name"
            icon={<Person />}
            sx={{ mb: 2 }}
          />
          <PhoneField
            label={PROFILE_TEXTS.phone}
            placeholder={PROFILE_TEXTS.phone}
            icon={<Phone />}
            value={phone}
            onChange={setPhone}
            align="right"
            sx={{ mb: 2 }}
          />
          <PasswordField
            label={PROFILE_TEXTS.password}
            placeholder={PROFILE_TEXTS.password}
            value={password}
            onChange={setPassword}
            autoComplete="new-password"
            sx={{ mb: 3 }}
          />
          <BusyButton busy={busy} label={PROFILE_TEXTS.save} onClick={() => run(() => sendData(id))} />
        </Box>
      );
    }
  }

  return (
    <ScreenFrame title={PROFILE_TEXTS.title} onBack={nav.pop} body="scroll">
      {body}
    </ScreenFrame>
  );
}
