import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import DataSaverOnOutlined from '@mui/icons-material/DataSaverOnOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import type SvgIcon from '@mui/material/SvgIcon';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useEffect, useId, type ReactNode } from 'react';
import { ApiClient } from '../../api_client/api-client';
import { Session } from '../../auth/session';
import { useNavigator } from '../../navigation/navigator-host';
import { usePlatform, useService } from '../../service-registry';
import { PushNotificationService } from '../../services/push-notification-service';
import { useController, useNotifier } from '../../state/use-notifier';
import { ThemeController, ThemeMode } from '../../theme/theme-controller';
import { privacyPolicyText, termsAndConditionsText } from '../legal/legal-texts';
import { PageTitleBar } from '../widgets/page-title-bar';
import { confirmAndDeleteAccount } from './account-deletion';
import { PUSH_BLOCKED_TEXT, SettingsController } from './settings-controller';
import { DATA_SAVER_LABEL, DATA_SAVER_NOT_STORED } from '../../services/data-saver';
import { useDataSaver, useDataSaverService } from '../../services/use-data-saver';

export const SETTINGS_TITLE = 'Settings';

type Icon = typeof SvgIcon;

const rowIcon = { color: 'text.secondary', flexShrink: 0 } as const;

/** A row whose whole width toggles its switch, named by its label. */
function SwitchRow({
  icon: RowIcon,
  label,
  checked,
  disabled,
  onChange,
  describedBy,
}: {
  icon: Icon;
  label: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (checked: boolean) => void;
  /** Says why the switch is off, under it. */
  describedBy?: string;
}) {
  return (
    <ListItem disablePadding>
      <FormControlLabel
        labelPlacement="start"
        disabled={disabled}
        control={
          <Switch
            checked={checked}
            onChange={(_e, value) => onChange(value)}
            slotProps={{ input: { 'aria-describedby': describedBy } }}
          />
        }
        label={
          <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <RowIcon aria-hidden sx={rowIcon} />
            <Typography variant="bodyLarge" component="span">
              {label}
            </Typography>
          </Box>
        }
        sx={{ m: 0, width: '100%', minHeight: 56, pl: 2, pr: 1, justifyContent: 'space-between' }}
      />
    </ListItem>
  );
}

function LegalEntry({ icon: EntryIcon, title, text }: { icon: Icon; title: string; text: string }) {
  const id = useId();
  return (
    <Box component="li">
      <Accordion
        disableGutters
        elevation={0}
        square
        slotProps={{ heading: { component: 'h2' } }}
        sx={{ bgcolor: 'transparent', backgroundImage: 'none', '&::before': { display: 'none' } }}
      >
        <AccordionSummary
          expandIcon={<ExpandMoreIcon sx={{ color: 'text.secondary' }} />}
          id={`${id}-h`}
          aria-controls={`${id}-c`}
          sx={{ minHeight: 56, px: 2 }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <EntryIcon aria-hidden sx={rowIcon} />
            <Typography variant="bodyLarge" component="span">
              {title}
            </Typography>
          </Box>
        </AccordionSummary>
        <AccordionDetails sx={{ px: 2, pt: 0 }}>
          <Typography
            variant="labelSmall"
            component="p"
            sx={{ m: 0, whiteSpace: 'pre-line', userSelect: 'text', fontWeight: 400 }}
          >
            {text}
          </Typography>
        </AccordionDetails>
      </Accordion>
    </Box>
  );
}

function SettingsCard({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Card component="section" aria-label={label} sx={{ flexShrink: 0 }}>
      {children}
    </Card>
  );
}

/** Device-level choices: push notifications, the theme, the version, the legal texts, deletion. */
export function SettingsScreen() {
  const api = useService(ApiClient);
  const session = useService(Session);
  const themeController = useService(ThemeController);
  const platform = usePlatform();
  const navigator = useNavigator();
  const mode = useNotifier(themeController);
  const dataSaver = useDataSaverService();
  const dataSaverOn = useDataSaver();

  const [controller, state] = useController(
    () =>
      new SettingsController({
        preferences: platform.preferences,
        appInfo: platform.appInfo,
        initializePush: () => PushNotificationService.initialize(api),
        checkPushPermission: () => platform.pushMessaging.checkPermission(),
        unregisterPush: () => PushNotificationService.unregister(api),
        deleteAccount: () => confirmAndDeleteAccount({ navigator, api, session }),
        showNotice: (text) => void navigator.showNotice(text),
      }),
    (c) => c.open(),
  );
  const { pushEnabled, pushBlocked, pushLoading, versionText, deleting } = state;
  const blockedId = useId();

  // Back from the phone's settings page (or another app): the block may have been lifted.
  useEffect(() => {
    const onVisible = () => {
      if (document.visibilityState === 'visible') void controller.recheckPermission();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [controller]);

  const openPhoneSettings = () =>
    void platform.pushMessaging
      .openSettings()
      .catch(() => void navigator.showNotice("Could not open the phone's settings"));

  // A failed write keeps the new mode for this run; there is nothing more to do about it.
  const setDark = (dark: boolean) => void themeController.setDark(dark).catch(() => undefined);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageTitleBar title={SETTINGS_TITLE} />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          color: 'text.primary',
          px: 2,
          pt: 1,
          pb: 'max(16px, env(safe-area-inset-bottom, 0px))',
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <SettingsCard label="Preferences">
          <List disablePadding>
            <SwitchRow
              icon={NotificationsOutlined}
              label="Push notifications"
              checked={pushEnabled}
              disabled={pushLoading}
              onChange={(value) => void controller.setPushEnabled(value)}
              describedBy={pushBlocked ? blockedId : undefined}
            />
            {pushBlocked && (
              <ListItem
                sx={{ px: 2, pt: 0, pb: 1, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}
              >
                <Typography
                  id={blockedId}
                  variant="bodyMedium"
                  component="p"
                  sx={{ m: 0, flex: '1 1 12rem' }}
                >
                  {PUSH_BLOCKED_TEXT}
                </Typography>
                {platform.pushMessaging.canOpenSettings && (
                  <Button variant="text" onClick={openPhoneSettings} sx={{ minHeight: 48 }}>
                    Open phone settings
                  </Button>
                )}
              </ListItem>
            )}
            <Divider component="li" aria-hidden />
            <SwitchRow
              icon={DarkModeOutlined}
              label="Dark mode"
              checked={mode === ThemeMode.dark}
              onChange={setDark}
            />
            {dataSaver ? (
              <>
                <Divider component="li" aria-hidden />
                <SwitchRow
                  icon={DataSaverOnOutlined}
                  label={DATA_SAVER_LABEL}
                  checked={dataSaverOn}
                  // A failed write keeps the choice for this run; the rider hears it will not last.
                  onChange={(on) =>
                    void dataSaver
                      .setEnabled(on)
                      .catch(() => void navigator.showNotice(DATA_SAVER_NOT_STORED))
                  }
                />
              </>
            ) : null}
          </List>
        </SettingsCard>

        <SettingsCard label="About">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, minHeight: 56, px: 2 }}>
            <InfoOutlined aria-hidden sx={rowIcon} />
            <Typography variant="bodyLarge" component="span" sx={{ flex: 1 }}>
              App version
            </Typography>
            <Typography variant="bodyMedium" component="span">
              {versionText}
            </Typography>
          </Box>
        </SettingsCard>

        <SettingsCard label="Legal">
          <List disablePadding>
            <LegalEntry icon={DescriptionOutlined} title="Terms & Conditions" text={termsAndConditionsText} />
            <Divider component="li" aria-hidden />
            <LegalEntry icon={PrivacyTipOutlined} title="Privacy Policy" text={privacyPolicyText} />
          </List>
        </SettingsCard>

        <Card
          component="section"
          aria-label="Account"
          sx={(theme) => ({ bgcolor: theme.roles.errorContainer, flexShrink: 0 })}
        >
          <List disablePadding>
            <ListItem disablePadding>
              <ListItemButton
                disabled={deleting}
                onClick={() => void controller.confirmDeleteAccount()}
                sx={(theme) => ({
                  minHeight: 56,
                  px: 2,
                  gap: 2,
                  color: theme.roles.error,
                  // The busy entry keeps its colours; only the spinner says it is working.
                  '&.Mui-disabled': { opacity: 1 },
                })}
              >
                <DeleteOutline aria-hidden sx={{ color: 'inherit' }} />
                <Typography variant="bodyLarge" component="span" sx={{ flex: 1, color: 'inherit' }}>
                  Delete account
                </Typography>
                {deleting ? (
                  <CircularProgress
                    size={20}
                    thickness={4.4}
                    aria-label="Deleting account"
                    sx={{ color: 'inherit' }}
                  />
                ) : null}
              </ListItemButton>
            </ListItem>
          </List>
        </Card>
      </Box>
    </Box>
  );
}
