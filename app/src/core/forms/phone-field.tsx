import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import type { SxProps, Theme } from '@mui/material/styles';
import type { MouseEvent, ReactNode } from 'react';
import { toLatinDigits } from '../digits';
import { Field } from './field';

const PREFIX = '09';

// A number is typed after its "09" (which the code-request screens put in the field to begin with): a tap
// that would put the caret before it or inside it puts it at the end, so that the digits go after the "09"
// instead of mangling the number.
function caretPastPrefix(e: MouseEvent<HTMLInputElement>) {
  const input = e.currentTarget;
  const at = input.selectionStart;
  if (at === null || at !== input.selectionEnd || at >= PREFIX.length) return;
  if (input.value.startsWith(PREFIX)) input.setSelectionRange(input.value.length, input.value.length);
}

/**
 * A phone-number field: the phone keyboard, the number written left to right, and Persian or Arabic-Indic
 * digits from the keyboard turned into 0-9 as they are typed. With `maxLength`, typing past it is refused,
 * a longer paste keeps its start, and a counter shows under the field.
 */
export function PhoneField({
  label,
  value,
  onChange,
  icon = <PhoneAndroid />,
  placeholder,
  align,
  maxLength,
  onEnter,
  sx,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  icon?: ReactNode;
  placeholder?: string;
  /** Where the number sits in the field. */
  align: 'right' | 'center';
  maxLength?: number;
  onEnter?: () => void;
  sx?: SxProps<Theme>;
}) {
  const limited = maxLength !== undefined;
  return (
    <Field
      label={label}
      icon={icon}
      placeholder={placeholder}
      value={value}
      onChange={(e) => {
        const text = toLatinDigits(e.target.value);
        onChange(limited ? text.slice(0, maxLength) : text);
      }}
      type="tel"
      autoComplete="tel"
      helperText={limited ? `${value.length}/${maxLength}` : undefined}
      slotProps={{
        htmlInput: {
          inputMode: 'tel',
          maxLength,
          dir: 'ltr',
          style: { textAlign: align },
          onClick: caretPastPrefix,
        },
        formHelperText: limited ? { sx: { textAlign: 'end' } } : undefined,
      }}
      sx={sx}
      onEnter={onEnter}
    />
  );
}
