import Visibility from '@mui/icons-material/VisibilityOutlined';
import VisibilityOff from '@mui/icons-material/VisibilityOffOutlined';
import FilledInput from '@mui/material/FilledInput';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import { useId, useState, type InputHTMLAttributes } from 'react';

export const SHOW_PASSWORD = 'Show password';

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
  /** Disables the field's own buttons (the password toggle), as a busy form does with its buttons. */
  buttonsDisabled?: boolean;
  /** What is wrong with the text: shown under the field in place of the helper text. */
  errorText?: string | null;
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
  buttonsDisabled,
  errorText,
}: AppTextFieldProps) {
  const id = useId();
  const invalid = errorText != null;
  const helper = invalid ? errorText : helperText;
  const helperId = helper === undefined ? undefined : `${id}-helper`;
  // A password can be shown while typed, so a rider can check it; it starts hidden.
  const [revealed, setRevealed] = useState(false);
  const isPassword = type === 'password';
  return (
    <FormControl variant="filled" fullWidth disabled={disabled} error={invalid}>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <FilledInput
        id={id}
        type={isPassword && revealed ? 'text' : type}
        value={value}
        placeholder={placeholder}
        onChange={(e) => onChange(e.target.value)}
        inputProps={{ ...inputProps, 'aria-describedby': helperId, 'aria-invalid': invalid || undefined }}
        endAdornment={
          isPassword ? (
            <InputAdornment position="end">
              <IconButton
                aria-label={SHOW_PASSWORD}
                aria-pressed={revealed}
                aria-controls={id}
                edge="end"
                disabled={buttonsDisabled}
                onClick={() => setRevealed((r) => !r)}
                // Keeps the caret in the field when tapped.
                onMouseDown={(e) => e.preventDefault()}
              >
                {revealed ? <VisibilityOff /> : <Visibility />}
              </IconButton>
            </InputAdornment>
          ) : undefined
        }
      />
      {helper !== undefined && (
        <FormHelperText id={helperId} sx={{ textAlign: invalid ? 'left' : helperAlign }}>
          {helper}
        </FormHelperText>
      )}
    </FormControl>
  );
}
