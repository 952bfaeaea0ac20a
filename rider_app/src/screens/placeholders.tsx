// Stand-ins for the screens the gates choose, until each screen is built.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ApiClient } from 'daygo_core/api_client/api-client';
import type { Session } from 'daygo_core/auth/session';

function Placeholder({ name, children }: { name: string; children?: React.ReactNode }) {
  return (
    <Box
      component="main"
      sx={{ p: 3, minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}
    >
      <Typography variant="headlineSmall" component="h1">
        {name}
      </Typography>
      {children}
    </Box>
  );
}

export function LoginScreen() {
  return <Placeholder name="LoginScreen" />;
}

export interface AccountBlockedScreenProps {
  code: string;
  reason: string | null;
  onBackToSignIn: () => void;
}

export function AccountBlockedScreen({ code, reason, onBackToSignIn }: AccountBlockedScreenProps) {
  return (
    <Placeholder name="AccountBlockedScreen">
      <Typography>{code}</Typography>
      {reason && <Typography>{reason}</Typography>}
      <Button variant="contained" onClick={onBackToSignIn}>
        Back to sign in
      </Button>
    </Placeholder>
  );
}

export interface PrivacyAgreementScreenProps {
  apiClient: ApiClient;
  session: Session;
}

export function PrivacyAgreementScreen(_props: PrivacyAgreementScreenProps) {
  return <Placeholder name="PrivacyAgreementScreen" />;
}

export function RiderGate() {
  return <Placeholder name="RiderGate" />;
}
