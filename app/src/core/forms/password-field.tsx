import LockOutlined from '@mui/icons-material/LockOutlined';
import type { SxProps, Theme } from '@mui/material/styles';
import { Field } from './field';

/** Password fields: the numeric keyboard, nothing corrected or capitalised. */
const PASSWORD_INPUT = {
  inputMode: 'numeric',
  autoCorrect: 'off',
  autoCapitalize: 'off',
  spellCheck: false,
} as const;

/** A password field with the lock at its start; `autoComplete` tells a password manager which one it is. */
export function PasswordField({
  label,
  value,
  onChange,
  autoComplete,
  placeholder,
  onEnter,
  sx,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  autoComplete: 'current-password' | 'new-password';
  placeholder?: string;
  onEnter?: () => void;
  sx?: SxProps<Theme>;
}) {
  return (
    <Field
      label={label}
      icon={<LockOutlined />}
      placeholder={placeholder}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      type="password"
      autoComplete={autoComplete}
      slotProps={{ htmlInput: PASSWORD_INPUT }}
      sx={sx}
      onEnter={onEnter}
    />
  );
}
