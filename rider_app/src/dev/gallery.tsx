// Development page: every shared visual component in the light or dark theme (?theme=dark), at phone size.
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import HistoryIcon from '@mui/icons-material/History';
import WorkOutlinedIcon from '@mui/icons-material/WorkOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CssBaseline from '@mui/material/CssBaseline';
import FormControlLabel from '@mui/material/FormControlLabel';
import SnackbarContent from '@mui/material/SnackbarContent';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { AppThemeProvider } from 'daygo_core/theme/theme-provider';
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { DocumentPickerField } from 'daygo_core/components/inputs/document-picker-field';
import { GhanaPhoneField } from 'daygo_core/components/inputs/ghana-phone-field';
import { SearchableCombobox } from 'daygo_core/components/inputs/searchable-combobox';
import { AppNavBar } from 'daygo_core/components/widgets/nav-bar';
import type { PickedFile } from 'daygo_core/platform/picked-file';
import { createPlatform } from 'daygo_core/platform/create-platform';
import { ServiceRegistry, ServicesProvider } from 'daygo_core/service-registry';
import { AppTheme, completedGreen } from 'daygo_core/theme/app-theme';
import { CardSkeletonList } from 'daygo_core/components/widgets/card-skeleton-list';
import { EmptyStateView } from 'daygo_core/components/widgets/empty-state-view';
import { ErrorStateView } from 'daygo_core/components/widgets/error-state-view';
import { LoadingSkeleton } from 'daygo_core/components/widgets/loading-skeleton';
import { StatusBadge } from 'daygo_core/components/widgets/status-badge';
import { StatusTransition } from 'daygo_core/components/widgets/status-transition';
import { runEffectsAfterRender } from '../effect-timing';

const statuses = ['Awaiting', 'Confirmed', 'Paid'] as const;

// The document fields pick through the real image picker of wherever the page runs.
const registry = new ServiceRegistry(createPlatform());

const sampleEmployers = [
  'MTN Ghana',
  'Vodafone Ghana',
  'Ghana Commercial Bank',
  'Ecobank Ghana',
  'Stanbic Bank Ghana',
  'Absa Bank Ghana',
  'Fidelity Bank Ghana',
  'Ghana Revenue Authority',
  'Self-employed',
];
const sampleProfessions = ['Student', 'Teacher/Educator', 'Healthcare worker', 'Banking/Finance', 'Other'];

/** A picture already chosen, so both states of the document field show without a pick. */
const sampleDocument: PickedFile = {
  path: 'icon-192.png',
  size: 0,
  read: async () => (await fetch('/icons/icon-192.png')).blob(),
};

function InputsSection({ onAction }: { onAction: (action: string) => void }) {
  const [front, setFront] = useState<PickedFile | null>(null);
  const [selfie, setSelfie] = useState<PickedFile | null>(sampleDocument);
  const picked = (set: (file: PickedFile) => void) => (file: PickedFile) => {
    set(file);
    onAction(`Picked ${file.path}`);
  };
  return (
    <Section title="Inputs">
      <Stack spacing={1.5}>
        <GhanaPhoneField
          label="Phone number"
          onChange={(e164) => onAction(`Phone ${e164 || '(incomplete)'}`)}
        />
        <GhanaPhoneField
          label="Employer's contact number"
          initialValue="024 123 4567"
          onChange={(e164) => onAction(`Employer's contact ${e164 || '(incomplete)'}`)}
        />
        <DocumentPickerField label="Front of ID" file={front} onPicked={picked(setFront)} />
        <DocumentPickerField label="Selfie" file={selfie} onPicked={picked(setSelfie)} />
        <SearchableCombobox
          label="Profession / Industry"
          icon={<WorkOutlinedIcon />}
          options={sampleProfessions}
          onSelected={(o) => onAction(`Selected ${o}`)}
          onChanged={(text) => onAction(`Typed ${text}`)}
        />
        <SearchableCombobox
          label="Job Designation / Role"
          icon={<BadgeOutlinedIcon />}
          options={['Staff/Officer', 'Senior Officer', 'Manager']}
          initialText="Officer"
          onSelected={(o) => onAction(`Selected ${o}`)}
          onChanged={(text) => onAction(`Typed ${text}`)}
        />
        <SearchableCombobox
          label="Employer / company name"
          options={sampleEmployers}
          onSelected={(o) => onAction(`Selected ${o}`)}
          onChanged={(text) => onAction(`Typed ${text}`)}
        />
      </Stack>
    </Section>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ px: 2, py: 1.5 }}>
      <Typography variant="labelSmall" component="h2" sx={{ display: 'block', mb: 1, letterSpacing: 0.5 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

function Gallery({ dark, onDarkChange }: { dark: boolean; onDarkChange: (dark: boolean) => void }) {
  const theme = useTheme();
  const roles = theme.roles;
  const [lastAction, setLastAction] = useState('none');
  const [statusIndex, setStatusIndex] = useState(0);
  const status = statuses[statusIndex % statuses.length]!;

  return (
    <Box component="main" sx={{ maxWidth: 480, mx: 'auto', pb: 4 }}>
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', px: 2, pt: 1.5 }}>
        <Typography variant="titleMedium" component="h1">
          Component gallery
        </Typography>
        <FormControlLabel
          label="Dark theme"
          control={<Switch checked={dark} onChange={(_, checked) => onDarkChange(checked)} />}
        />
      </Stack>
      <Typography variant="bodyMedium" sx={{ px: 2 }} role="status">
        Last action: {lastAction}
      </Typography>

      <Section title="AppNavBar">
        <Stack spacing={1}>
          <AppNavBar
            title="DayGo Rides"
            onAvatarTap={() => setLastAction('Account info')}
            onRide={() => setLastAction('Ride')}
            onHistory={() => setLastAction('Ride history')}
          />
          <AppNavBar
            title="DayGo Rides"
            photoUrl="/icons/icon-192.png"
            onAvatarTap={() => setLastAction('Account info (photo)')}
            onRide={() => setLastAction('Ride')}
            onHistory={() => setLastAction('Ride history')}
          />
        </Stack>
      </Section>

      <Section title="StatusBadge">
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
          <StatusBadge label="Driver en route" color={roles.primary} />
          <StatusBadge label="Completed" color={completedGreen} />
          <StatusBadge label="Cancelled" color={roles.onSurfaceVariant} />
          <StatusBadge label="Failed" color={roles.error} />
        </Stack>
      </Section>

      <Section title="StatusTransition">
        <Stack spacing={1}>
          <StatusTransition status={status}>
            <Card sx={{ p: 2 }}>
              <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', gap: 1.5 }}>
                <Typography variant="titleMedium">Payment</Typography>
                <StatusBadge label={status} color={status === 'Paid' ? completedGreen : roles.primary} />
              </Stack>
            </Card>
          </StatusTransition>
          <Button variant="tonal" onClick={() => setStatusIndex((i) => i + 1)}>
            Next status
          </Button>
        </Stack>
      </Section>

      <Section title="EmptyStateView">
        <Card>
          <EmptyStateView
            icon={DirectionsCarIcon}
            title="No active ride right now"
            message="Book a ride to get started."
            actionLabel="Book a ride"
            onAction={() => setLastAction('Book a ride')}
          />
        </Card>
        <Card sx={{ mt: 1 }}>
          <EmptyStateView
            icon={HistoryIcon}
            title="No past rides yet"
            message="Completed and cancelled rides will show up here."
          />
        </Card>
      </Section>

      <Section title="ErrorStateView">
        <Card>
          <ErrorStateView message="Could not load your rides." onRetry={() => setLastAction('Retry')} />
        </Card>
      </Section>

      <Section title="CardSkeletonList">
        <CardSkeletonList count={3} />
      </Section>

      <Section title="LoadingSkeleton">
        <Stack spacing={1}>
          <LoadingSkeleton height={16} radius={8} />
          <LoadingSkeleton width={180} height={48} radius={12} />
        </Stack>
      </Section>

      <InputsSection onAction={setLastAction} />

      <Section title="Type scale">
        <Typography variant="headlineSmall" component="p">
          Headline small
        </Typography>
        <Typography variant="titleLarge" component="p">
          Title large
        </Typography>
        <Typography variant="titleMedium" component="p">
          Title medium
        </Typography>
        <Typography variant="bodyLarge">Body large: GHS 25.00</Typography>
        <Typography variant="bodyMedium">Body medium: pickup at 07:05</Typography>
        <Typography variant="labelSmall">Label small</Typography>
      </Section>

      <Section title="Controls">
        <Stack spacing={1.5}>
          <Stack direction="row" spacing={1}>
            <Button variant="contained" onClick={() => setLastAction('Request ride')}>
              Request ride
            </Button>
            <Button variant="tonal" onClick={() => setLastAction('Tonal')}>
              Tonal
            </Button>
          </Stack>
          <Button variant="outlined" onClick={() => setLastAction('Outlined')}>
            Outlined
          </Button>
          <TextField label="Pickup address" defaultValue="Osu, Accra" />
          <Stack direction="row" spacing={1}>
            <Chip label="Economy" />
            <Chip label="Comfort" />
          </Stack>
          <Card sx={{ p: 2 }}>
            <Typography variant="titleMedium">Card</Typography>
            <Typography variant="bodyMedium">Surface container high, radius 20.</Typography>
          </Card>
          <SnackbarContent message="Ride requested" />
        </Stack>
      </Section>
    </Box>
  );
}

function GalleryPage() {
  const [dark, setDark] = useState(() => new URLSearchParams(location.search).get('theme') === 'dark');
  return (
    <AppThemeProvider theme={dark ? AppTheme.dark : AppTheme.light}>
      <CssBaseline />
      <ServicesProvider registry={registry}>
        <Gallery dark={dark} onDarkChange={setDark} />
      </ServicesProvider>
    </AppThemeProvider>
  );
}

runEffectsAfterRender();
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <GalleryPage />
  </StrictMode>,
);
