import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { toLatinDigits } from '../digits';
import { Field } from './field';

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
        htmlInput: { inputMode: 'tel', maxLength, dir: 'ltr', style: { textAlign: align } },
        formHelperText: limited ? { sx: { textAlign: 'end' } } : undefined,
      }}
      sx={sx}
      onKeyDown={
        onEnter &&
        ((e) => {
          if (e.key === 'Enter') onEnter();
        })
      }
    />
  );
}
