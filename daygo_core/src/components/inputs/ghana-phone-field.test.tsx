import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../theme/app-theme';
import { GhanaPhoneField } from './ghana-phone-field';

function renderField(initialValue?: string | null) {
  const onChange = vi.fn<(e164: string, localDigits: string) => void>();
  const view = render(
    <ThemeProvider theme={AppTheme.light}>
      <GhanaPhoneField label="Phone number" initialValue={initialValue} onChange={onChange} />
    </ThemeProvider>,
  );
  const input = screen.getByRole<HTMLInputElement>('textbox', { name: 'Phone number' });
  return { ...view, input, onChange };
}

describe('GhanaPhoneField', () => {
  it.each(['+233241234567', '233241234567', '0241234567', '024 123 4567'])(
    'shows the local digits of %j after the fixed prefix',
    (stored) => {
      const { input } = renderField(stored);
      expect(input).toHaveValue('241234567');
      expect(screen.getByText('🇬🇭 +233')).toBeVisible();
      expect(input).toHaveAccessibleDescription('🇬🇭 +233');
    },
  );

  it.each([null, undefined, ''])('starts empty with the hint for %j', (stored) => {
    const { input } = renderField(stored);
    expect(input).toHaveValue('');
    expect(input).toHaveAttribute('placeholder', '241234567');
  });

  it('asks for the phone keypad and the national number from autofill', () => {
    const { input } = renderField();
    expect(input).toHaveAttribute('inputmode', 'tel');
    expect(input).toHaveAttribute('autocomplete', 'tel-national');
  });

  it('reports E.164 from the ninth digit on, ignores a tenth and reports "" once one is deleted', async () => {
    const user = userEvent.setup();
    const { input, onChange } = renderField();
    await user.type(input, '24123456');
    expect(onChange).toHaveBeenLastCalledWith('', '24123456');
    await user.type(input, '7');
    expect(onChange).toHaveBeenLastCalledWith('+233241234567', '241234567');
    onChange.mockClear();
    await user.type(input, '8');
    expect(input).toHaveValue('241234567');
    expect(onChange).not.toHaveBeenCalled();
    await user.type(input, '{Backspace}');
    expect(input).toHaveValue('24123456');
    expect(onChange).toHaveBeenLastCalledWith('', '24123456');
    await user.clear(input);
    expect(onChange).toHaveBeenLastCalledWith('', '');
  });

  it('drops what a local number cannot hold as it is typed', async () => {
    const user = userEvent.setup();
    const { input, onChange } = renderField();
    await user.type(input, '0');
    expect(input).toHaveValue('');
    await user.type(input, '233');
    expect(input).toHaveValue('');
    await user.type(input, '24a-1 +5');
    expect(input).toHaveValue('2415');
    expect(onChange).toHaveBeenLastCalledWith('', '2415');
  });

  it('cleans a pasted number and leaves the caret after the last digit', async () => {
    const user = userEvent.setup();
    const { input, onChange } = renderField('55');
    await user.click(input);
    input.setSelectionRange(0, 0);
    await user.paste('+233 024 123 4567');
    // The paste lands before "55"; the filter keeps the first nine digits.
    expect(input).toHaveValue('241234567');
    expect(input.selectionStart).toBe(9);
    expect(input.selectionEnd).toBe(9);
    expect(onChange).toHaveBeenLastCalledWith('+233241234567', '241234567');
  });

  it('moves the caret after the last digit when a digit is typed in the middle', async () => {
    const user = userEvent.setup();
    const { input } = renderField('241');
    await user.click(input);
    input.setSelectionRange(2, 2);
    await user.keyboard('9');
    expect(input).toHaveValue('2491');
    expect(input.selectionStart).toBe(4);
    expect(input.selectionEnd).toBe(4);
  });

  it('reads the initial value only when it is created', () => {
    const onChange = vi.fn();
    const { rerender } = render(
      <GhanaPhoneField label="Phone" initialValue="0241234567" onChange={onChange} />,
    );
    rerender(<GhanaPhoneField label="Phone" initialValue="0551234567" onChange={onChange} />);
    expect(screen.getByRole('textbox', { name: 'Phone' })).toHaveValue('241234567');
    expect(onChange).not.toHaveBeenCalled();
  });
});
