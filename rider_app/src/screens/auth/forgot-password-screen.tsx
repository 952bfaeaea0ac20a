import { useMounted } from 'daygo_core/state/use-notifier';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { ApiClient } from 'daygo_core/api_client/api-client';
import Box from '@mui/material/Box';
import { ApiException } from 'daygo_core/api_client/api-exception';
import { failureNotice } from 'daygo_core/api_client/failure-notice';
import { Session } from 'daygo_core/auth/session';
import { AppTextField } from 'daygo_core/components/widgets/app-text-field';
import { useNavigator } from 'daygo_core/navigation/navigator-host';
import { useService } from 'daygo_core/service-registry';
import { useState } from 'react';
import { BusyLabel } from './busy-label';
import { FormPage } from './form-page';
import { CODE_LENGTH, codeInputProps, emailInputProps, passwordInputProps } from './form-basics';
import { rem } from 'daygo_core/theme/app-theme';

export const CODE_SENT_INFO = 'If that email is registered, a reset code was sent.';

/** The first rule the new password breaks, or null. Passwords are checked as typed. */
export function newPasswordProblem(password: string): string | null {
  if (password.length < 8) return 'Password must be at least 8 characters';
  if (!/[a-z]/.test(password)) return 'Password must contain at least one lowercase letter';
  if (!/[^A-Za-z0-9]/.test(password)) return 'Password must contain at least one special character';
  return null;
}

export function ForgotPasswordScreen() {
  const api = useService(ApiClient);
  const session = useService(Session);
  const navigator = useNavigator();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);

  const sendCode = async () => {
    if (busy) return;
    const trimmed = email.trim();
    if (!trimmed.includes('@')) return setError('Enter a valid email address');
    setBusy(true);
    setError(null);
    try {
      await api.forgotPassword(trimmed);
      if (mounted.current) {
        setCodeSent(true);
        setInfo(CODE_SENT_INFO);
      }
    } catch (e) {
      failed(e);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const submitReset = async () => {
    if (busy) return;
    const trimmedCode = code.trim();
    if (trimmedCode.length !== CODE_LENGTH) return setError('Enter the 6-digit code');
    const problem = newPasswordProblem(newPassword);
    if (problem !== null) return setError(problem);
    setBusy(true);
    setError(null);
    try {
      const result = await api.resetPassword(email.trim(), trimmedCode, newPassword);
      await session.login(result.accessToken, result.refreshToken, result.user);
      // The gate on the first page has already moved on to the signed-in rider's screen.
      if (mounted.current) navigator.popUntilFirst();
    } catch (e) {
      failed(e);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // A refusal is shown in place; anything else is most likely the connection, said as a notice.
  const failed = (e: unknown) => {
    if (!mounted.current) return;
    if (e instanceof ApiException) setError(e.message);
    else void navigator.showNotice(failureNotice(e));
  };

  return (
    <FormPage title="Reset password">
      {/* One form for both steps: Enter sends the code, then sets the new password. */}
      <Box
        component="form"
        noValidate
        aria-label="Reset password"
        onSubmit={(e) => {
          e.preventDefault();
          void (codeSent ? submitReset() : sendCode());
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <AppTextField
          label="Email address"
          type="email"
          value={email}
          onChange={setEmail}
          disabled={codeSent}
          inputProps={emailInputProps}
        />
        {!codeSent ? (
          <Button type="submit" variant="contained" fullWidth disabled={busy} sx={{ height: 48, mt: 1 }}>
            <BusyLabel busy={busy} label="Send reset code" />
          </Button>
        ) : (
          <>
            {info !== null && (
              <Typography variant="bodyMedium" sx={{ fontSize: rem(12), lineHeight: 1.33 }}>
                {info}
              </Typography>
            )}
            <AppTextField
              label="6-digit code"
              value={code}
              onChange={setCode}
              helperText={`${code.length}/${CODE_LENGTH}`}
              helperAlign="right"
              inputProps={codeInputProps}
            />
            <AppTextField
              label="New password"
              type="password"
              value={newPassword}
              onChange={setNewPassword}
              inputProps={{ ...passwordInputProps, autoComplete: 'new-password' }}
              buttonsDisabled={busy}
            />
            <Typography variant="bodyMedium" sx={{ fontSize: rem(12), lineHeight: 1.33, mt: -1 }}>
              At least 8 characters, with a lowercase letter and a special character.
            </Typography>
            <Button type="submit" variant="contained" fullWidth disabled={busy} sx={{ height: 48 }}>
              <BusyLabel busy={busy} label="Set new password & sign in" />
            </Button>
            <Button variant="text" disabled={busy} onClick={() => setCodeSent(false)}>
              Use a different email
            </Button>
          </>
        )}
        {error !== null && (
          <Typography role="alert" variant="bodyMedium" sx={{ color: 'error.main' }}>
            {error}
          </Typography>
        )}
      </Box>
    </FormPage>
  );
}
