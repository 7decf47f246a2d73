import Person from '@mui/icons-material/Person';
import Phone from '@mui/icons-material/Phone';
import { useState } from 'react';
import { Field } from '../core/forms/field';
import { PasswordField } from '../core/forms/password-field';
import { PhoneField } from '../core/forms/phone-field';

// The account's own fields, as the registration and the profile ask for them: the same labels, icons and
// browser hints on both, so that a customer meets one form twice.

export const ACCOUNT_FIELD_TEXTS = {
  name: 'نام و نام خانوادگی',
  phone: 'شماره همراه',
  password: 'رمز عبور',
} as const;

export type AccountForm = {
  readonly name: string;
  readonly phone: string;
  readonly password: string;
  setName: (name: string) => void;
  setPhone: (phone: string) => void;
  setPassword: (password: string) => void;
};

export function useAccountForm(initial: { name?: string; phone?: string; password?: string }): AccountForm {
  const [name, setName] = useState(initial.name ?? '');
  const [phone, setPhone] = useState(initial.phone ?? '');
  const [password, setPassword] = useState(initial.password ?? '');
  return { name, phone, password, setName, setPhone, setPassword };
}

/** Name, mobile number and a new password; `spaceAfter` is the room under the password, in spacing units. */
export function AccountFields({ form, spaceAfter }: { form: AccountForm; spaceAfter: 2 | 3 }) {
  return (
    <>
      <Field
        label={ACCOUNT_FIELD_TEXTS.name}
        placeholder={ACCOUNT_FIELD_TEXTS.name}
        value={form.name}
        onChange={(e) => form.setName(e.target.value)}
        autoComplete="name"
        icon={<Person />}
        sx={{ mb: 2 }}
      />
      <PhoneField
        label={ACCOUNT_FIELD_TEXTS.phone}
        placeholder={ACCOUNT_FIELD_TEXTS.phone}
        icon={<Phone />}
        value={form.phone}
        onChange={form.setPhone}
        align="right"
        sx={{ mb: 2 }}
      />
      <PasswordField
        label={ACCOUNT_FIELD_TEXTS.password}
        placeholder={ACCOUNT_FIELD_TEXTS.password}
        value={form.password}
        onChange={form.setPassword}
        autoComplete="new-password"
        sx={{ mb: spaceAfter }}
      />
    </>
  );
}
