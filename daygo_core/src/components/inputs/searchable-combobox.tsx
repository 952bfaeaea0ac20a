import Autocomplete from '@mui/material/Autocomplete';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import { useTheme } from '@mui/material/styles';
import { useId, useMemo, useState, type ReactNode } from 'react';
import { suggestionsFor } from './suggestions';

export { suggestionsFor } from './suggestions';

export interface SearchableComboboxProps<T> {
  label: string;
  /** A fixed list, in the order suggestions are shown. */
  options: readonly T[];
  /** The text of an option; the option itself for text options. */
  display?: (o: T) => string;
  onSelected: (option: T) => void;
  /** The whole text after every edit, also when it matches no option. */
  onChanged: (text: string) => void;
  icon?: ReactNode;
  initialText?: string;
  /** What is wrong with the text: shown under the field. */
  errorText?: string | null;
}

/**
 * A text input that suggests options from a list and still takes any text. The Autocomplete
 * gets the options' positions: a free-typed text (a string) is then never taken for an option,
 * whatever the option type is.
 */
export function SearchableCombobox<T>({
  label,
  options,
  display = String,
  onSelected,
  onChanged,
  icon,
  initialText = '',
  errorText,
}: SearchableComboboxProps<T>) {
  const { roles } = useTheme();
  const helperId = useId();
  const invalid = errorText != null;
  const [text, setText] = useState(initialText);
  const positions = useMemo(() => options.map((_, i) => i), [options]);
  const textOf = (o: number | string) => (typeof o === 'number' ? display(options[o]!) : o);

  return (
    <Autocomplete<number, false, true, true>
      freeSolo
      disableClearable
      openOnFocus
      fullWidth
      // Kept in the page, so the suggestions sit inside its landmarks.
      disablePortal
      options={positions}
      inputValue={text}
      getOptionLabel={textOf}
      getOptionKey={(o) => o}
      // The field's own text: once an option is chosen, the Autocomplete filters an untouched
      // input by "" and would leave the panel empty until the rider types.
      filterOptions={(list) => suggestionsFor(list, textOf, text)}
      onInputChange={(_event, value, reason) => {
        setText(value);
        // A chosen suggestion is reported through onSelected alone.
        if (reason === 'input') onChanged(value);
      }}
      onChange={(_event, value, reason) => {
        if (reason === 'selectOption' && typeof value === 'number') onSelected(options[value]!);
      }}
      slotProps={{
        popper: {
          placement: 'bottom-start',
          sx: { minWidth: 280 },
          // Flipped above the field, the panel keeps clear of the label sitting on its border.
          modifiers: [
            {
              name: 'offset',
              options: {
                offset: ({ placement }: { placement: string }) => [0, placement.startsWith('top') ? 12 : 4],
              },
            },
          ],
        },
        paper: { elevation: 8, sx: { borderRadius: 3 } },
        listbox: { sx: { maxHeight: 240, py: 0 } },
      }}
      renderInput={(params) => (
        <FormControl fullWidth variant="outlined" disabled={params.disabled} error={invalid}>
          <InputLabel {...params.slotProps.inputLabel}>{label}</InputLabel>
          <OutlinedInput
            {...params.slotProps.input}
            label={label}
            placeholder="Type to search or enter your own"
            startAdornment={
              icon ? (
                <InputAdornment position="start" sx={{ color: roles.onSurfaceVariant }}>
                  {icon}
                </InputAdornment>
              ) : undefined
            }
            inputProps={{
              ...params.slotProps.htmlInput,
              'aria-invalid': invalid || undefined,
              'aria-describedby': invalid ? helperId : undefined,
            }}
            sx={{
              borderRadius: 3.5,
              '& .MuiOutlinedInput-notchedOutline': { borderColor: invalid ? roles.error : roles.outline },
            }}
          />
          {invalid && <FormHelperText id={helperId}>{errorText}</FormHelperText>}
        </FormControl>
      )}
    />
  );
}
