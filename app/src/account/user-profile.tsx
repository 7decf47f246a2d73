import { hasControlCharacters, NAME_CONTROL_CHARACTERS_TEXT } from '@tavo/sms-rules';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { actions } from '../core/api/actions';
import { useCall } from '../core/api/use-call';
import { showErrorBanner, showSuccessBanner } from '../core/feedback/banners';
import { CONNECTION, MESSAGES, SUCCESS } from '../core/feedback/messages';
import { useNavigator } from '../core/navigation/navigator';
import { useBusy } from '../core/navigation/use-busy';
import { OpeningView } from '../core/navigation/opening-view';
import { failed, loaded, useLoadOnOpen, type Opening } from '../core/navigation/use-load-on-open';
import { KEYS, readUserInfo, useStore, writeUserInfo, type UserInfo } from '../core/store';
import { isMobileNumber, MIN_PASSWORD_LENGTH } from '../core/forms/rules';
import { BACK_LABEL, ScreenFrame } from '../core/layout/screen-frame';
import { ACCOUNT_FIELD_TEXTS, AccountFields, useAccountForm, type AccountForm } from './account-fields';
import { BusyButton } from './account-parts';
import { readUserUpdate } from './readers';

export const PROFILE_TEXTS = {
  title: 'ویرایش پروفایل کاربری',
  name: ACCOUNT_FIELD_TEXTS.name,
  phone: ACCOUNT_FIELD_TEXTS.phone,
  password: ACCOUNT_FIELD_TEXTS.password,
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

/** The user stored on this device, read when the screen opens; none when no one is signed in here. */
function useStoredUser(): Opening<UserInfo> {
  const store = useStore();
  return useLoadOnOpen(async (alive) => {
    try {
      await store.open();
    } catch {
      return alive() ? failed(PROFILE_TEXTS.noUser) : undefined;
    }
    if (!alive()) return undefined;
    if (!store.contains(KEYS.id)) return failed(PROFILE_TEXTS.noUser);
    return loaded(readUserInfo(store));
  });
}

/** Sends the form once its checks pass; the id is the one read when the screen opened, for every save. */
function useProfileSave(form: AccountForm, id: string) {
  const store = useStore();
  const call = useCall();
  const { busy, run } = useBusy();

  const showErrorWithMessage = (message: string) => showErrorBanner(message);
  const showSendSuccess = () => showSuccessBanner(PROFILE_TEXTS.success);

  const sendData = async () => {
    const { name, phone, password } = form;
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

  return { busy, onSave: () => run(sendData) };
}

/** The stored user's fields, filled in as read, and the save button. */
function ProfileForm({ user }: { user: UserInfo }) {
  const form = useAccountForm(user);
  const { busy, onSave } = useProfileSave(form, user.id);
  return (
    <Box sx={{ pt: 10 }}>
      <AccountFields form={form} spaceAfter={3} />
      <BusyButton busy={busy} label={PROFILE_TEXTS.save} onClick={onSave} />
    </Box>
  );
}

/** Why there is nothing to edit, and the way back. */
function NoUser({ message, onBack }: { message: string; onBack: () => void }) {
  return (
    <Box sx={{ mt: 10, textAlign: 'center' }}>
      <Box component="p" sx={{ m: 0, mb: 3, fontSize: 14, fontWeight: 700, color: '#000', lineHeight: 1.8 }}>
        {message}
      </Box>
      <Button variant="contained" onClick={onBack}>
        {PROFILE_TEXTS.back}
      </Button>
    </Box>
  );
}

/** The signed-in user's name, mobile number and password, sent back to the service when saved. */
export function UserProfile() {
  const nav = useNavigator();
  const opening = useStoredUser();
  // While the stored user is read: the loading view under the title bar, as on the other screens, so that
  // back can leave at once.
  return (
    <ScreenFrame
      title={PROFILE_TEXTS.title}
      onBack={nav.pop}
      body={opening.kind === 'loading' ? 'fill' : 'scroll'}
    >
      <OpeningView opening={opening} failure={(message) => <NoUser message={message} onBack={nav.pop} />}>
        {(user) => <ProfileForm user={user} />}
      </OpeningView>
    </ScreenFrame>
  );
}
