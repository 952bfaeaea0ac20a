import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ApiClient } from 'daygo_core/api_client/api-client';
import { ApiException } from 'daygo_core/api_client/api-exception';
import { Session } from 'daygo_core/auth/session';
import { DayGoBrandMark } from 'daygo_core/components/brand-mark';
import { useNavigator } from 'daygo_core/navigation/navigator-host';
import { useService } from 'daygo_core/services';
import { useState } from 'react';
import { BusyLabel } from './busy-label';
import { ForgotPasswordScreen } from './forgot-password-screen';
import { emailInputProps, passwordInputProps, useMounted } from './form-support';
import { RegisterScreen } from './register-placeholder';

export function LoginScreen() {
  const api = useService(ApiClient);
  const session = useService(Session);
  const navigator = useNavigator();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const _signIn = async () => {
    const trimmed = email.trim();
    if (!trimmed.includes('@')) return setError('Enter a valid email address');
    if (password === '') return setError('Enter your password');
    setBusy(true);
    setError(null);
    try {
      const result = await api.login(trimmed, password);
      await session.login(result.accessToken, result.refreshToken, result.user);
    } catch (e) {
      // Transport and decoding failures end the busy state without a message.
      if (e instanceof ApiException && mounted.current) setError(e.message);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <Box
      component="main"
      sx={{ height: '100%', overflowY: 'auto', bgcolor: 'background.default', color: 'text.primary' }}
    >
      <Box
        sx={{
          minHeight: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          px: 3,
          pt: 'max(24px, env(safe-area-inset-top))',
          pb: 'max(16px, env(safe-area-inset-bottom))',
        }}
      >
        <Box sx={{ flexGrow: 3, minHeight: 16 }} />
        <DayGoBrandMark size={56} />
        <Typography variant="bodyLarge" sx={{ mt: 2 }}>
          Sign in to book and track your rides.
        </Typography>
        <Box sx={{ flexGrow: 2, minHeight: 24 }} />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <TextField
            label="Email"
            placeholder="you@example.com"
            type="email"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            fullWidth
            slotProps={{ htmlInput: emailInputProps }}
          />
          <TextField
            label="Password"
            type="password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            fullWidth
            slotProps={{ htmlInput: { ...passwordInputProps, autoComplete: 'current-password' } }}
          />
          {error !== null && (
            <Typography role="alert" variant="bodyMedium" sx={{ color: 'error.main' }}>
              {error}
            </Typography>
          )}
          <Button
            variant="contained"
            fullWidth
            disabled={busy}
            onClick={() => void _signIn()}
            sx={{ height: 48 }}
          >
            <BusyLabel busy={busy} label="Sign in" />
          </Button>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <Button
              variant="text"
              disabled={busy}
              onClick={() => void navigator.push(<ForgotPasswordScreen />)}
            >
              Forgot password?
            </Button>
            <Button variant="text" disabled={busy} onClick={() => void navigator.push(<RegisterScreen />)}>
              Don&apos;t have an account? Register
            </Button>
          </Box>
        </Box>
        <Box sx={{ flexGrow: 2, minHeight: 16 }} />
      </Box>
    </Box>
  );
}
