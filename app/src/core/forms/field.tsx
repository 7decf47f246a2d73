import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import type { SxProps, Theme } from '@mui/material/styles';
import { useId, type ChangeEvent, type CSSProperties, type InputHTMLAttributes, type ReactNode } from 'react';

export type FieldProps = {
  label: string;
  /** The icon at the field's start. */
  icon?: ReactNode;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  placeholder?: string;
  type?: string;
  autoComplete?: string;
  helperText?: ReactNode;
  /** Run by the Enter key, as the keyboard's send or done key. */
  onEnter?: () => void;
  sx?: SxProps<Theme>;
  slotProps?: {
    htmlInput?: InputHTMLAttributes<HTMLInputElement> & { style?: CSSProperties };
    input?: { endAdornment?: ReactNode };
    formHelperText?: { sx?: SxProps<Theme> };
  };
};

/**
 * An outlined text field of the account screens, built from the parts of MUI's TextField without its select
 * mode, whose menus and popovers would otherwise load with the first screen. It looks and behaves like a
 * TextField with the same props, and runs `onEnter` on the Enter key.
 */
export function Field({
  label,
  icon,
  value,
  onChange,
  placeholder,
  type,
  autoComplete,
  helperText,
  onEnter,
  sx,
  slotProps,
}: FieldProps) {
  const id = useId();
  const helperId = helperText === undefined ? undefined : `${id}-helper`;
  return (
    <FormControl variant="outlined" fullWidth sx={sx}>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        value={value}
        onChange={onChange}
        placeholder={placeholder}
        type={type}
        autoComplete={autoComplete}
        onKeyDown={
          onEnter &&
          ((e) => {
            if (e.key === 'Enter') onEnter();
          })
        }
        startAdornment={
          icon === undefined ? undefined : <InputAdornment position="start">{icon}</InputAdornment>
        }
        endAdornment={slotProps?.input?.endAdornment}
        inputProps={{ ...slotProps?.htmlInput, 'aria-describedby': helperId }}
      />
      {helperText !== undefined && (
        <FormHelperText id={helperId} sx={slotProps?.formHelperText?.sx}>
          {helperText}
        </FormHelperText>
      )}
    </FormControl>
  );
}
