import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import WorkOutlinedIcon from '@mui/icons-material/WorkOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { ApiClient } from 'daygo_core/api_client/api-client';
import { Session } from 'daygo_core/auth/session';
import { DocumentPickerField } from 'daygo_core/components/inputs/document-picker-field';
import { GhanaPhoneField } from 'daygo_core/components/inputs/ghana-phone-field';
import { SearchableCombobox } from 'daygo_core/components/inputs/searchable-combobox';
import { AppTextField } from 'daygo_core/components/widgets/app-text-field';
import { PageTitleBar } from 'daygo_core/components/widgets/page-title-bar';
import { useNavigator } from 'daygo_core/navigation/navigator-host';
import { usePlatform, useService } from 'daygo_core/service-registry';
import { useController } from 'daygo_core/state/use-notifier';
import { RegistrationDraftStore } from 'daygo_core/storage/registration-draft-store';
import { useEffect, useId, useRef, type ReactNode } from 'react';

import { BusyLabel } from './busy-label';
import { emailInputProps, passwordInputProps } from './form-basics';
import { RegisterController, SLIDE_COUNT, type RegisterAnswers } from './register-controller';
import { DESIGNATIONS, EMPLOYERS, ID_TYPES, NATIONALITIES, PROFESSIONS } from './registration-options';
import { rem } from 'daygo_core/theme/app-theme';

const PAGER_TRANSITION = 'transform 250ms ease-out';

const nameInputProps = { autoComplete: 'name', autoCapitalize: 'words' } as const;
// The contacts are other people: the browser must not fill in the rider's own details.
const contactNameInputProps = { autoComplete: 'off', autoCapitalize: 'words' } as const;
const contactEmailInputProps = { inputMode: 'email', autoComplete: 'off', autoCapitalize: 'none' } as const;

const nationalityOptions = NATIONALITIES.map((n) => ({ value: n, label: n }));
const employerContactOptions = [
  { value: 'self', label: 'Self' },
  { value: 'other', label: "Enter employer's contact" },
];

/** The three-slide registration wizard, pushed from the sign-in screen. */
export function RegisterScreen() {
  const api = useService(ApiClient);
  const session = useService(Session);
  const platform = usePlatform();
  const navigator = useNavigator();
  const [controller, state] = useController(
    () =>
      new RegisterController({
        api,
        session,
        drafts: new RegistrationDraftStore(platform.secureStore),
        clock: platform.clock,
        closeToFirstPage: () => navigator.popUntilFirst(),
      }),
    (c) => void c.restoreDraft(),
  );
  const { slide, answers: a, submitting, error, restoreCount } = state;
  const edit = <K extends keyof RegisterAnswers>(key: K) => {
    return (value: RegisterAnswers[K]) => controller.edit(key, value);
  };

  const errorText = error === null ? null : <ErrorText text={error} />;
  const slideProps = (index: number) => ({
    active: slide === index,
    error: slide === index ? errorText : null,
  });

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageTitleBar
        title="Create account"
        onBack={slide > 0 ? () => controller.goBack() : undefined}
        backDisabled={slide > 0 && submitting}
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <LinearProgress
          variant="determinate"
          value={((slide + 1) / SLIDE_COUNT) * 100}
          aria-label="Registration progress"
          sx={{ height: 4, flexShrink: 0 }}
        />
        {/* Clipped rather than hidden: nothing, not even a focused field, can scroll the pager. */}
        <Box sx={{ flex: 1, minHeight: 0, overflow: 'clip' }}>
          <Box
            data-testid="register-pager"
            sx={{
              display: 'flex',
              width: `${SLIDE_COUNT * 100}%`,
              height: '100%',
              transform: `translateX(${(-slide * 100) / SLIDE_COUNT}%)`,
              transition: PAGER_TRANSITION,
            }}
          >
            <SlideScaffold
              {...slideProps(0)}
              title="Profile & identity"
              subtitle="Section 1 of 3"
              button={
                <Button variant="contained" onClick={() => controller.goNext()} sx={{ minHeight: 48 }}>
                  Next
                </Button>
              }
            >
              <AppTextField
                label="Full name"
                value={a.fullName}
                onChange={edit('fullName')}
                inputProps={nameInputProps}
              />
              <AppTextField
                label="Email"
                type="email"
                placeholder="you@example.com"
                value={a.email}
                onChange={edit('email')}
                inputProps={emailInputProps}
              />
              <AppTextField
                label="Password"
                type="password"
                value={a.password}
                onChange={edit('password')}
                inputProps={{ ...passwordInputProps, autoComplete: 'new-password' }}
              />
              <Typography variant="bodyMedium" sx={{ fontSize: rem(12), lineHeight: 1.33, mt: -1 }}>
                At least 8 characters, with a lowercase letter and a special character.
              </Typography>
              <AppTextField
                label="Confirm password"
                type="password"
                value={a.confirmPassword}
                onChange={edit('confirmPassword')}
                inputProps={{ ...passwordInputProps, autoComplete: 'new-password' }}
              />
              <Heading>Profile photo</Heading>
              <Typography variant="bodyMedium" sx={{ mt: -1 }}>
                Used for driver recognition — shown once you&apos;re matched with a driver.
              </Typography>
              <DocumentPickerField
                label="Profile photo"
                file={a.profilePhoto}
                onPicked={edit('profilePhoto')}
              />
              <Heading>Identification</Heading>
              <ChoiceField
                label="ID type"
                value={a.idType ?? ''}
                options={ID_TYPES}
                onChange={edit('idType')}
              />
              <AppTextField label="ID number" value={a.idNumber} onChange={edit('idNumber')} />
              <DocumentPickerField label="Front of ID" file={a.idFront} onPicked={edit('idFront')} />
              <DocumentPickerField label="Back of ID" file={a.idBack} onPicked={edit('idBack')} />
              <Heading>Verification photos</Heading>
              <DocumentPickerField label="Selfie" file={a.selfie} onPicked={edit('selfie')} />
              <DocumentPickerField
                label="Proof of address"
                file={a.proofOfAddress}
                onPicked={edit('proofOfAddress')}
              />
            </SlideScaffold>

            <SlideScaffold
              {...slideProps(1)}
              title="Profession & workplace"
              subtitle="Section 2 of 3 — helps drivers know who they're commuting with."
              button={
                <Button variant="contained" onClick={() => controller.goNext()} sx={{ minHeight: 48 }}>
                  Next
                </Button>
              }
            >
              <ChoiceField
                label="Nationality"
                value={a.nationality ?? ''}
                options={nationalityOptions}
                onChange={edit('nationality')}
              />
              {/* Keyed by the restore counter: each box takes its text only when it is created. */}
              <SearchableCombobox
                key={`profession-${restoreCount}`}
                label="Profession / Industry"
                icon={<WorkOutlinedIcon />}
                options={PROFESSIONS}
                initialText={a.profession ?? ''}
                onSelected={edit('profession')}
                onChanged={edit('profession')}
              />
              <SearchableCombobox
                key={`designation-${restoreCount}`}
                label="Job Designation / Role"
                icon={<BadgeOutlinedIcon />}
                options={DESIGNATIONS}
                initialText={a.designation ?? ''}
                onSelected={edit('designation')}
                onChanged={edit('designation')}
              />
              <SearchableCombobox
                key={`employer-${restoreCount}`}
                label="Employer / company name"
                options={EMPLOYERS}
                initialText={a.employerName}
                onSelected={edit('employerName')}
                onChanged={edit('employerName')}
              />
              <ChoiceField
                label="Employer's contact"
                value={a.employerContactIsSelf ? 'self' : 'other'}
                options={employerContactOptions}
                onChange={(v) => controller.edit('employerContactIsSelf', v === 'self')}
              />
              {!a.employerContactIsSelf && (
                <GhanaPhoneField
                  key={`employerContact-${restoreCount}`}
                  label="Employer's contact number"
                  initialValue={a.employerContact}
                  onChange={edit('employerContact')}
                />
              )}
            </SlideScaffold>

            <SlideScaffold
              {...slideProps(2)}
              title="Emergency & panic"
              subtitle="Section 3 of 3 — who should we alert if you use the panic button? Optional, but recommended."
              button={
                <Button
                  variant="contained"
                  disabled={submitting}
                  onClick={() => void controller.submit()}
                  sx={{ minHeight: 48 }}
                >
                  <BusyLabel busy={submitting} label="Create account" />
                </Button>
              }
            >
              <Box
                sx={(t) => ({
                  bgcolor: t.roles.errorContainer,
                  color: t.roles.onErrorContainer,
                  borderRadius: 3,
                  p: 2,
                  display: 'flex',
                  gap: 1.5,
                  alignItems: 'flex-start',
                })}
              >
                <WarningAmberRoundedIcon aria-hidden />
                <Typography variant="bodyMedium" sx={{ color: 'inherit' }}>
                  These contacts receive your live location if you ever trigger the panic button.
                </Typography>
              </Box>
              <ContactGroup heading="Relative 1">
                <AppTextField
                  label="Name"
                  value={a.relative1Name}
                  onChange={edit('relative1Name')}
                  inputProps={contactNameInputProps}
                />
                <GhanaPhoneField
                  key={`relative1-${restoreCount}`}
                  label="Phone number"
                  initialValue={a.relative1Phone}
                  onChange={edit('relative1Phone')}
                />
                <AppTextField
                  label="Email"
                  type="email"
                  value={a.relative1Email}
                  onChange={edit('relative1Email')}
                  inputProps={contactEmailInputProps}
                />
              </ContactGroup>
              <ContactGroup heading="Relative 2">
                <AppTextField
                  label="Name"
                  value={a.relative2Name}
                  onChange={edit('relative2Name')}
                  inputProps={contactNameInputProps}
                />
                <GhanaPhoneField
                  key={`relative2-${restoreCount}`}
                  label="Phone number"
                  initialValue={a.relative2Phone}
                  onChange={edit('relative2Phone')}
                />
                <AppTextField
                  label="Email"
                  type="email"
                  value={a.relative2Email}
                  onChange={edit('relative2Email')}
                  inputProps={contactEmailInputProps}
                />
              </ContactGroup>
              <ContactGroup heading="Police contact">
                <AppTextField
                  label="Officer name"
                  value={a.policeName}
                  onChange={edit('policeName')}
                  inputProps={contactNameInputProps}
                />
                <GhanaPhoneField
                  key={`police-${restoreCount}`}
                  label="Phone number"
                  initialValue={a.policePhone}
                  onChange={edit('policePhone')}
                />
                <AppTextField
                  label="Email"
                  type="email"
                  value={a.policeEmail}
                  onChange={edit('policeEmail')}
                  inputProps={contactEmailInputProps}
                />
              </ContactGroup>
            </SlideScaffold>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

interface SlideScaffoldProps {
  active: boolean;
  title: string;
  subtitle: string;
  error: ReactNode;
  button: ReactNode;
  children: ReactNode;
}

/** One slide: a scrolling column of title, subtitle, inputs and error, the button below it. */
function SlideScaffold({ active, title, subtitle, error, button, children }: SlideScaffoldProps) {
  const titleId = useId();
  const titleRef = useRef<HTMLHeadingElement>(null);
  const wasActive = useRef(active);
  // Focus follows the pager, so keyboards and screen readers go on from the new slide's title.
  useEffect(() => {
    if (active && !wasActive.current) titleRef.current?.focus({ preventScroll: true });
    wasActive.current = active;
  }, [active]);
  return (
    <Box
      component="section"
      aria-labelledby={titleId}
      inert={!active}
      aria-hidden={!active || undefined}
      sx={{ width: `${100 / SLIDE_COUNT}%`, height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: 3,
          pt: 3,
          pb: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          color: 'text.primary',
        }}
      >
        <Box>
          <Typography
            ref={titleRef}
            id={titleId}
            tabIndex={-1}
            variant="titleLarge"
            component="h2"
            sx={{ outline: 'none' }}
          >
            {title}
          </Typography>
          <Typography variant="bodyMedium" sx={{ mt: 0.5 }}>
            {subtitle}
          </Typography>
        </Box>
        {children}
        {error}
      </Box>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'flex-end',
          px: 3,
          pt: 1,
          pb: 'max(16px, env(safe-area-inset-bottom))',
        }}
      >
        {button}
      </Box>
    </Box>
  );
}

/** The wizard's one error text; it sits at the end of a long slide, so it scrolls itself into view. */
function ErrorText({ text }: { text: string }) {
  const ref = useRef<HTMLParagraphElement>(null);
  useEffect(() => {
    ref.current?.scrollIntoView?.({ block: 'nearest' });
  }, [text]);
  return (
    <Typography ref={ref} role="alert" variant="bodyMedium" sx={{ color: 'error.main' }}>
      {text}
    </Typography>
  );
}

function Heading({ children, id }: { children: ReactNode; id?: string }) {
  return (
    <Typography id={id} variant="titleMedium" component="h3" sx={{ mt: 1 }}>
      {children}
    </Typography>
  );
}

/** A contact's inputs, grouped under its heading so that its "Name" and "Email" are told apart. */
function ContactGroup({ heading, children }: { heading: string; children: ReactNode }) {
  const id = useId();
  return (
    <Box role="group" aria-labelledby={id} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Heading id={id}>{heading}</Heading>
      {children}
    </Box>
  );
}

interface ChoiceFieldProps {
  label: string;
  /** "" while nothing is chosen. */
  value: string;
  options: readonly { value: string; label: string }[];
  onChange: (value: string) => void;
}

/** A filled drop-down matching the text fields. */
function ChoiceField({ label, value, options, onChange }: ChoiceFieldProps) {
  const labelId = useId();
  // A restored draft may hold a value no longer offered; it still shows rather than going blank.
  const shown =
    value === '' || options.some((o) => o.value === value) ? options : [...options, { value, label: value }];
  return (
    <FormControl variant="filled" fullWidth>
      <InputLabel id={labelId}>{label}</InputLabel>
      <Select
        labelId={labelId}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        // The menu opens over the page, outside its landmarks: it is one of its own, named by the field.
        MenuProps={{ slotProps: { paper: { role: 'region', 'aria-label': label, sx: { maxHeight: 360 } } } }}
      >
        {shown.map((o) => (
          <MenuItem key={o.value} value={o.value} sx={{ minHeight: 48 }}>
            {o.label}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}
