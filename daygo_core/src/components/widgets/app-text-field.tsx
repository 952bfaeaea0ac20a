import FilledInput from '@mui/material/FilledInput';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import { useId, type InputHTMLAttributes } from 'react';

export interface AppTextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: 'text' | 'email' | 'password';
  placeholder?: string;
  disabled?: boolean;
  /** Shown under the field; `helperAlign: 'right'` for counters. */
  helperText?: string;
  helperAlign?: 'left' | 'right';
  /** Attributes for the input element itself: keyboard kind, autofill, autocorrection. */
  inputProps?: InputHTMLAttributes<HTMLInputElement>;
}

/**
 * A full-width filled text field built from the input parts alone. MUI's TextField carries
 * its select mode (menu, popover, modal, focus trap) into every screen that shows a field.
 */
export function AppTextField({
  label,
  value,
  onChange,
  type = 'text',
  placeholder,
  disabled,
  helperText,
  helperAlign = 'left',
  inputProps,
}: AppTextFieldProps) {
  const id = useId();
  const helperId = helperText === undefined ? undefined : `${id}-helper`;
  return (
    <FormControl variant="filled" fullWidth disabled={disabled}>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <FilledInput
        id={id}
        type={type}
        value={value}
        placeholder={placeholder}
        onChange={(e) => onChange(e.target.value)}
        inputProps={{ ...inputProps, 'aria-describedby': helperId }}
      />
      {helperText !== undefined && (
        <FormHelperText id={helperId} sx={{ textAlign: helperAlign }}>
          {helperText}
        </FormHelperText>
      )}
    </FormControl>
  );
}
