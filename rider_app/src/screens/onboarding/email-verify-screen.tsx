import { useMounted } from 'daygo_core/state/use-notifier';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ApiClient } from 'daygo_core/api_client/api-client';
import { ApiException } from 'daygo_core/api_client/api-exception';
import { NO_CONNECTION_NOTICE } from 'daygo_core/api_client/failure-notice';
import { Session } from 'daygo_core/auth/session';
import { useCurrentPage, useNavigator } from 'daygo_core/navigation/navigator-host';
import { useService } from 'daygo_core/service-registry';
import { useState } from 'react';
import { BusyLabel } from '../auth/busy-label';
import { FormPage } from '../auth/form-page';
import { CODE_LENGTH, codeInputProps, emailInputProps } from '../auth/form-basics';

export function EmailVerifyScreen() {
  const api = useService(ApiClient);
  const session = useService(Session);
  const page = useCurrentPage();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [email, setEmail] = useState(() => session.user?.email ?? '');
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  /** A refusal in the error line; anything else (no connection, a timeout) in a notice. */
  const failed = (e: unknown) => {
    if (!mounted.current) return;
    if (e instanceof ApiException) setError(e.message);
    else void navigator.showNotice(NO_CONNECTION_NOTICE);
  };

  const sendCode = async () => {
    const trimmed = email.trim();
    if (!trimmed.includes('@')) return setError('Enter a valid email address');
    setBusy(true);
    setError(null);
    try {
      await api.requestEmailVerification(trimmed);
      if (mounted.current) setCodeSent(true);
    } catch (e) {
      failed(e);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const verify = async () => {
    const trimmed = code.trim();
    if (trimmed.length !== CODE_LENGTH) return setError('Enter the 6-digit code');
    setBusy(true);
    setError(null);
    try {
      // Stores the verification date in the session user on success.
      await api.verifyEmail(trimmed);
      if (mounted.current) page.close();
    } catch (e) {
      failed(e);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <FormPage title="Verify your email">
      <Typography variant="bodyMedium">
        Verifying your email unlocks instant onboarding — no waiting on manual review.
      </Typography>
      <TextField
        label="Email address"
        type="email"
        value={email}
        onChange={(e) => setEmail(e.target.value)}
        fullWidth
        disabled={codeSent}
        slotProps={{ htmlInput: emailInputProps }}
      />
      {!codeSent ? (
        <Button
          variant="contained"
          fullWidth
          disabled={busy}
          onClick={() => void sendCode()}
          sx={{ height: 48 }}
        >
          <BusyLabel busy={busy} label="Send code" />
        </Button>
      ) : (
        <>
          <TextField
            label="6-digit code"
            value={code}
            onChange={(e) => setCode(e.target.value)}
            fullWidth
            helperText={`${code.length}/${CODE_LENGTH}`}
            slotProps={{ htmlInput: codeInputProps, formHelperText: { sx: { textAlign: 'right' } } }}
          />
          <Button
            variant="contained"
            fullWidth
            disabled={busy}
            onClick={() => void verify()}
            sx={{ height: 48 }}
          >
            <BusyLabel busy={busy} label="Verify" />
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
    </FormPage>
  );
}
