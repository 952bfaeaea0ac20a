import FilledInput from '@mui/material/FilledInput';
import FormControl from '@mui/material/FormControl';
import InputAdornment from '@mui/material/InputAdornment';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import { useId, useState, type ChangeEvent } from 'react';
import { extractLocalDigits, filterLocalNumber, toE164 } from './ghana-phone';

export {
  extractLocalDigits,
  filterLocalNumber,
  isIncompleteNumber,
  PHONE_INCOMPLETE,
  toE164,
} from './ghana-phone';

/** Shown in front of the digits; not part of the text, so it cannot be edited or deleted. */
const GHANA_PREFIX = '🇬🇭 +233 ';

export interface GhanaPhoneFieldProps {
  label: string;
  /** Read once, when the field is created: owners re-create the field to show another number. */
  initialValue?: string | null;
  /**
   * The E.164 number, or "" while fewer than nine digits are typed; then the digits as typed,
   * so the owner can tell a cleared field from a number left short.
   */
  onChange: (e164: string, localDigits: string) => void;
  /** What is wrong with the number: shown under the field. */
  errorText?: string | null;
}

/** The input for a Ghanaian mobile number: the rider types the nine national digits. */
export function GhanaPhoneField({ label, initialValue, onChange, errorText }: GhanaPhoneFieldProps) {
  const id = useId();
  const prefixId = `${id}-prefix`;
  const helperId = `${id}-helper`;
  const invalid = errorText != null;
  const [text, setText] = useState(() => extractLocalDigits(initialValue));

  const edit = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.target;
    const next = filterLocalNumber(input.value);
    // Written back before React redraws, so the caret can go after the last digit.
    input.value = next;
    input.setSelectionRange(next.length, next.length);
    if (next === text) return;
    setText(next);
    onChange(toE164(next), next);
  };

  return (
    <FormControl variant="filled" fullWidth error={invalid}>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <FilledInput
        id={id}
        value={text}
        onChange={edit}
        placeholder="241234567"
        startAdornment={
          <InputAdornment position="start" id={prefixId} sx={{ mr: 0, whiteSpace: 'pre' }}>
            {GHANA_PREFIX}
          </InputAdornment>
        }
        inputProps={{
          inputMode: 'tel',
          autoComplete: 'tel-national',
          'aria-describedby': invalid ? `${prefixId} ${helperId}` : prefixId,
          'aria-invalid': invalid || undefined,
        }}
      />
      {invalid && <FormHelperText id={helperId}>{errorText}</FormHelperText>}
    </FormControl>
  );
}
