/*
 * Exercises the text field as a user would, finding inputs by label and role and typing through
 * user-event. A small stateful wrapper plays the parent form, feeding each change back as the new
 * value and echoing it, so the tests can see both what the input holds and what the callback
 * received.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { AppTheme } from '../../theme/app-theme';
import { AppTextField, type AppTextFieldProps } from './app-text-field';

/**
 * The field is controlled: without this state, typed characters would be undone on the next
 * render. `theme` is taken out of the props so that it only picks the provider's theme.
 */
function Field(props: Omit<AppTextFieldProps, 'value' | 'onChange'> & { theme?: keyof typeof AppTheme }) {
  const [value, setValue] = useState('');
  const { theme = 'light', ...rest } = props;
  return (
    <ThemeProvider theme={AppTheme[theme]}>
      <AppTextField {...rest} value={value} onChange={setValue} />
      <output>{value}</output>
    </ThemeProvider>
  );
}

describe('AppTextField', () => {
  it('is named by its label, hands typed text to onChange and passes the input attributes on', async () => {
    render(<Field label="Email" type="email" inputProps={{ inputMode: 'email', autoCapitalize: 'none' }} />);
    const input = screen.getByRole('textbox', { name: 'Email' });
    expect(input).toHaveAttribute('type', 'email');
    expect(input).toHaveAttribute('inputmode', 'email');
    expect(input).toHaveAttribute('autocapitalize', 'none');
    await userEvent.type(input, 'ama@example.com');
    // An output element has the implicit role "status", so this reads the wrapper's state rather
    // than the input itself.
    expect(screen.getByRole('status')).toHaveTextContent('ama@example.com');
  });

  it('describes the input with its helper text and gives each field its own label', () => {
    render(
      <>
        <Field label="6-digit code" helperText="0/6" helperAlign="right" />
        <Field label="New password" type="password" />
      </>,
    );
    // Password inputs have no ARIA role, so the fields here are found by label. Two fields are
    // mounted together to show that their generated ids keep label and description apart.
    const code = screen.getByLabelText('6-digit code');
    expect(code).toHaveAccessibleDescription('0/6');
    expect(screen.getByText('0/6')).toHaveStyle({ textAlign: 'right' });
    expect(screen.getByLabelText('New password')).toHaveAttribute('type', 'password');
    // With no helper text the component passes undefined as the description id, so the attribute
    // is left out instead of pointing at a missing element.
    expect(screen.getByLabelText('New password')).not.toHaveAttribute('aria-describedby');
  });

  it('shows and hides a password on its toggle, keeping what was typed', async () => {
    const user = userEvent.setup();
    render(<Field label="Password" type="password" />);
    // A string matcher needs the full label text in the same case, so the toggle's own label,
    // "Show password", does not match.
    const input = screen.getByLabelText('Password');
    await user.type(input, 'kente weave-7');
    // The toggle keeps this name in both states; aria-pressed alone tells whether the password is
    // visible.
    const toggle = screen.getByRole('button', { name: 'Show password' });
    expect(toggle).toHaveAttribute('aria-pressed', 'false');
    await user.click(toggle);
    expect(input).toHaveAttribute('type', 'text');
    expect(toggle).toHaveAttribute('aria-pressed', 'true');
    await user.click(toggle);
    expect(input).toHaveAttribute('type', 'password');
    expect(input).toHaveValue('kente weave-7');
    // Other fields have no toggle.
    render(<Field label="Email" type="email" />);
    // The password field from the first render is still mounted, so one button in total means the
    // email field added none.
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it('a disabled field takes no input', async () => {
    render(<Field label="Email address" disabled />);
    const input = screen.getByLabelText('Email address');
    expect(input).toBeDisabled();
    await userEvent.type(input, 'x');
    expect(input).toHaveValue('');
  });

  it.each(['light', 'dark'] as const)(
    'keeps the filled look in the %s theme: no underline, radius 14',
    (theme) => {
      render(<Field label="Email" theme={theme} />);
      // The label points at the input element; its direct parent is the FilledInput root that
      // carries the background and corner radius.
      const root = screen.getByLabelText('Email').parentElement!;
      expect(root).toHaveClass('MuiFilledInput-root');
      expect(root).not.toHaveClass('MuiFilledInput-underline');
      expect(root).toHaveStyle({
        borderRadius: '14px',
        backgroundColor: AppTheme[theme].roles.surfaceContainerHighest,
      });
    },
  );
});
