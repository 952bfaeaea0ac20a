import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCurrentPage } from 'daygo_core/navigation/navigator-host';
import { useEffect, useRef, type RefObject } from 'react';

/** True while the component is shown; every async step checks it before touching state. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** Passwords go in exactly as typed: no autocorrection, capitals or smart punctuation. */
export const passwordInputProps = {
  autoCorrect: 'off',
  autoCapitalize: 'none',
  spellCheck: false,
} as const;

export const CODE_LENGTH = 6;

export const codeInputProps = {
  inputMode: 'numeric',
  maxLength: CODE_LENGTH,
  autoComplete: 'one-time-code',
  autoCorrect: 'off',
} as const;

export const emailInputProps = { inputMode: 'email', autoComplete: 'email', autoCapitalize: 'none' } as const;

/** A title bar with the back control, for pushed pages. */
export function PageTitleBar({ title }: { title: string }) {
  const page = useCurrentPage();
  return (
    <AppBar sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
      <Toolbar sx={{ gap: 1 }}>
        <IconButton edge="start" aria-label="Back" onClick={() => page.close()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="titleLarge" component="h1">
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
