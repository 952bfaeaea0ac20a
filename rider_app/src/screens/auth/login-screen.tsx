import { useMounted } from 'daygo_core/state/use-notifier';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { ApiException } from 'daygo_core/api_client/api-exception';
import { failureNotice } from 'daygo_core/api_client/failure-notice';
import { Session } from 'daygo_core/auth/session';
import { AppTextField } from 'daygo_core/components/widgets/app-text-field';
import { DayGoBrandMark } from 'daygo_core/components/brand/brand-mark';
import { useNavigator } from 'daygo_core/navigation/navigator-host';
import { usePlatform, useService, useServices, type ServiceRegistry } from 'daygo_core/service-registry';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { loadApiClient, loadRiderServices } from '../../gates/load-rider-services';
import { BusyLabel } from './busy-label';
import { emailInputProps, passwordInputProps, SCREEN_LOAD_FAILED } from './form-basics';

/** The pages behind the screen's links, fetched when their buttons are pressed. */
export const signInPages = {
  forgot: (registry: ServiceRegistry) =>
    Promise.all([import('./forgot-password-screen'), loadRiderServices(registry)]).then(([m]) => (
      <m.ForgotPasswordScreen />
    )),
  register: (registry: ServiceRegistry) =>
    Promise.all([import('./register-screen'), loadRiderServices(registry)]).then(([m]) => (
      <m.RegisterScreen />
    )),
} satisfies Record<string, (registry: ServiceRegistry) => Promise<ReactNode>>;

/** How long the screen sits untouched before the code after sign-in is fetched anyway. */
export const IDLE_PREFETCH_MS = 5000;

export interface LoginScreenProps {
  /** Fetches what a signed-in rider sees next: called once, on the first keystroke or when idle. */
  prefetchNext?: () => void;
}

export function LoginScreen({ prefetchNext }: LoginScreenProps = {}) {
  const registry = useServices();
  const prefetched = useRef(false);
  const prefetch = useCallback(() => {
    if (prefetched.current || !prefetchNext) return;
    prefetched.current = true;
    prefetchNext();
  }, [prefetchNext]);
  const session = useService(Session);
  const navigator = useNavigator();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [opening, setOpening] = useState<keyof typeof signInPages | null>(null);
  // A refusal of a press of "Sign in" moves focus to its message (the button is disabled while
  // busy, which drops focus to the page); one of Enter in a field leaves focus in the field.
  const message = useRef<HTMLElement>(null);
  const [refusals, setRefusals] = useState(0);
  useEffect(() => {
    if (refusals > 0) message.current?.focus();
  }, [refusals]);
  const refuse = (text: string, fromField: boolean) => {
    setError(text);
    if (!fromField) setRefusals((n) => n + 1);
  };

  const signIn = async () => {
    // Enter in a field submits too, busy or not.
    if (busy || opening !== null) return;
    const fromField = document.activeElement instanceof HTMLInputElement;
    const trimmed = email.trim();
    if (!trimmed.includes('@')) return refuse('Enter a valid email address', fromField);
    if (password === '') return refuse('Enter your password', fromField);
    setBusy(true);
    setError(null);
    try {
      // Usually in already: the gate fetches the clients' code while the splash runs.
      const api = await loadApiClient(registry);
      const result = await api.login(trimmed, password);
      await session.login(result.accessToken, result.refreshToken, result.user);
    } catch (e) {
      // A refusal is shown in place; anything else is most likely the connection, said as a notice.
      if (!mounted.current) return;
      if (e instanceof ApiException) refuse(e.message, fromField);
      else void navigator.showNotice(failureNotice(e));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const open = async (page: keyof typeof signInPages) => {
    setOpening(page);
    try {
      const content = await signInPages[page](registry);
      if (mounted.current) void navigator.push(content);
    } catch {
      // A failed fetch is not remembered: the next press asks again.
      if (mounted.current) void navigator.showNotice(SCREEN_LOAD_FAILED);
    } finally {
      if (mounted.current) setOpening(null);
    }
  };
  const locked = busy || opening !== null;

  const { clock } = usePlatform();
  useEffect(() => {
    const timer = clock.setTimeout(prefetch, IDLE_PREFETCH_MS);
    return () => clock.clearTimeout(timer);
  }, [clock, prefetch]);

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
        {/* The screen's heading, where focus starts when signing out lands here. */}
        <Typography variant="bodyLarge" component="h1" sx={{ mt: 2 }}>
          Sign in to book and track your rides.
        </Typography>
        <Box sx={{ flexGrow: 2, minHeight: 24 }} />
        <Box
          component="form"
          noValidate
          aria-label="Sign in"
          onSubmit={(e) => {
            e.preventDefault();
            void signIn();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <AppTextField
            label="Email"
            placeholder="you@example.com"
            type="email"
            value={email}
            onChange={(value) => {
              prefetch();
              setEmail(value);
            }}
            inputProps={emailInputProps}
          />
          <AppTextField
            label="Password"
            type="password"
            value={password}
            onChange={(value) => {
              prefetch();
              setPassword(value);
            }}
            inputProps={{ ...passwordInputProps, autoComplete: 'current-password' }}
            buttonsDisabled={locked}
          />
          {error !== null && (
            <Typography
              ref={message}
              role="alert"
              tabIndex={-1}
              variant="bodyMedium"
              sx={{ color: 'error.main' }}
            >
              {error}
            </Typography>
          )}
          <Button type="submit" variant="contained" fullWidth disabled={locked} sx={{ height: 48 }}>
            <BusyLabel busy={busy} label="Sign in" />
          </Button>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <Button variant="text" disabled={locked} onClick={() => void open('forgot')}>
              <BusyLabel busy={opening === 'forgot'} label="Forgot password?" />
            </Button>
            <Button variant="text" disabled={locked} onClick={() => void open('register')}>
              <BusyLabel busy={opening === 'register'} label="Don't have an account? Register" />
            </Button>
          </Box>
        </Box>
        <Box sx={{ flexGrow: 2, minHeight: 16 }} />
      </Box>
    </Box>
  );
}
