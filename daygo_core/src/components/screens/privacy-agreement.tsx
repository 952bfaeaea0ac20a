import { useMounted } from '../../state/use-notifier';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import GavelIcon from '@mui/icons-material/Gavel';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import type { ApiClient } from '../../api_client/api-client';
import { ApiException } from '../../api_client/api-exception';
import { NO_CONNECTION_NOTICE } from '../../api_client/failure-notice';
import type { Session } from '../../auth/session';
import { useNavigator } from '../../navigation/navigator-host';
import { privacyPolicyText, termsAndConditionsText } from '../legal/legal-texts';

export const AGREEMENT_FAILED = 'Something went wrong. Check your connection and try again.';

export interface PrivacyAgreementScreenProps {
  apiClient: ApiClient;
  session: Session;
}

function LegalCard({ title, text }: { title: string; text: string }) {
  const id = useId();
  return (
    <Accordion
      disableGutters
      square={false}
      elevation={0}
      sx={(t) => ({
        borderRadius: '20px !important',
        bgcolor: t.roles.surfaceContainerHigh,
        backgroundImage: 'none',
        '&::before': { display: 'none' },
      })}
    >
      <AccordionSummary expandIcon={<ExpandMoreIcon />} id={`${id}-h`} aria-controls={`${id}-c`}>
        <Typography variant="titleMedium" component="span">
          {title}
        </Typography>
      </AccordionSummary>
      <AccordionDetails id={`${id}-c`}>
        <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-line' }}>
          {text}
        </Typography>
      </AccordionDetails>
    </Accordion>
  );
}

export function PrivacyAgreementScreen({ apiClient, session }: PrivacyAgreementScreenProps) {
  const [busy, setBusy] = useState(false);
  const [agreed, setAgreed] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useMounted();
  const navigator = useNavigator();

  const agree = async () => {
    setBusy(true);
    setError(null);
    let recorded = false;
    try {
      const acceptedAt = await apiClient.acceptPrivacyAgreement();
      recorded = true;
      const user = session.user;
      if (user !== null) await session.updateUser(user.copyWith({ privacyAcceptedAt: acceptedAt }));
    } catch (e) {
      if (!mounted.current) return;
      // The server's own wording is not shown here, whatever went wrong.
      setError(AGREEMENT_FAILED);
      // A request that got no usable answer is said as such, as on every screen.
      if (!recorded && !(e instanceof ApiException)) void navigator.showNotice(NO_CONNECTION_NOTICE);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <Box
      component="main"
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        pt: 'env(safe-area-inset-top)',
        pb: 'max(16px, env(safe-area-inset-bottom))',
        bgcolor: 'background.default',
      }}
    >
      <Box sx={{ px: 3, pt: 3, pb: 2 }}>
        <Typography variant="headlineSmall" component="h1" sx={{ fontWeight: 900, color: 'text.primary' }}>
          Privacy &amp; Security Agreement
        </Typography>
        <Typography variant="bodyMedium" sx={{ mt: 1 }}>
          Before you continue, please review and agree to our Terms &amp; Conditions and Privacy Policy.
        </Typography>
      </Box>
      <Box
        component="section"
        aria-label="Agreement"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
        }}
      >
        <Card
          sx={(t) => ({
            flexShrink: 0,
            bgcolor: t.roles.errorContainer,
            color: t.roles.onErrorContainer,
            p: 2,
            display: 'flex',
            gap: 1.5,
            alignItems: 'flex-start',
          })}
        >
          <GavelIcon aria-hidden />
          <Typography variant="bodyMedium" sx={{ color: 'inherit' }}>
            Providing false or fraudulent information (identity, vehicle, or other registration details) is a
            criminal offense. Accounts found to have submitted fake details will be investigated, and the
            details on file may be forwarded to the police for further action.
          </Typography>
        </Card>
        <Box sx={{ flexShrink: 0 }}>
          <LegalCard title="Terms & Conditions" text={termsAndConditionsText} />
        </Box>
        <Box sx={{ flexShrink: 0 }}>
          <LegalCard title="Privacy Policy" text={privacyPolicyText} />
        </Box>
        <Card sx={{ flexShrink: 0, px: 1, py: 1.5 }}>
          <FormControlLabel
            sx={{ m: 0, alignItems: 'flex-start' }}
            control={
              <Checkbox
                checked={agreed}
                disabled={busy}
                onChange={(e) => setAgreed(e.target.checked)}
                sx={{ pt: 0 }}
              />
            }
            label={
              <Typography variant="bodyMedium" sx={{ color: 'text.primary' }}>
                I confirm that all information I have provided (or will provide) during registration is true,
                accurate, and complete to the best of my knowledge.
              </Typography>
            }
          />
        </Card>
      </Box>
      <Box sx={{ px: 3, pt: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {error !== null && (
          <Typography role="alert" variant="bodyMedium" sx={{ color: 'error.main' }}>
            {error}
          </Typography>
        )}
        <Button
          variant="contained"
          fullWidth
          size="large"
          disabled={!agreed || busy}
          onClick={() => void agree()}
          aria-label={busy ? 'I Agree & Continue' : undefined}
          sx={{ height: 48 }}
        >
          {busy ? <CircularProgress size={20} thickness={4.4} color="inherit" /> : 'I Agree & Continue'}
        </Button>
        <Button
          variant="text"
          fullWidth
          disabled={busy}
          onClick={() => void session.logout().catch(() => {})}
        >
          Log out
        </Button>
      </Box>
    </Box>
  );
}
