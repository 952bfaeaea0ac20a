import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import WorkOutlinedIcon from '@mui/icons-material/WorkOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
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
import { useBackHandler, useNavigator } from 'daygo_core/navigation/navigator-host';
import { usePlatform, useService } from 'daygo_core/service-registry';
import { useController } from 'daygo_core/state/use-notifier';
import { RegistrationDraftStore } from 'daygo_core/storage/registration-draft-store';
import { useEffect, useId, useRef, type ReactNode } from 'react';

import { BusyLabel } from './busy-label';
import { emailInputProps, passwordInputProps } from './form-basics';
import { RegisterController, SLIDE_COUNT } from './register-controller';
import {
  CONTACT_GROUPS,
  REGISTRATION_FIELDS,
  type AnswerKey,
  type RegisterAnswers,
} from './registration-fields';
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
  const { slide, answers: a, submitting, error, restoreCount, fieldError, fieldErrorCount } = state;
  const edit = <K extends keyof RegisterAnswers>(key: K) => {
    return (value: RegisterAnswers[K]) => controller.edit(key, value);
  };
  const editPhone = (key: AnswerKey) => (e164: string, digits: string) =>
    controller.editPhone(key, e164, digits);
  const errorOf = (key: AnswerKey) => (fieldError?.key === key ? fieldError.message : null);
  const label = (key: AnswerKey) => REGISTRATION_FIELDS[key].label;

  // A failed check takes the rider to its field: focused, and scrolled to the middle of the slide.
  const pagerRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (fieldErrorCount === 0 || !fieldError) return;
    const slot = pagerRef.current?.querySelector(`[data-field="${fieldError.key}"]`);
    const target = slot?.querySelector<HTMLElement>('input:not([type="hidden"]), [role="combobox"], button');
    target?.focus({ preventScroll: true });
    target?.scrollIntoView?.({ block: 'center' });
    // Only a new failed press moves focus; typing into the field leaves it there.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fieldErrorCount]);

  // The back key goes back one slide, as the title bar's arrow does (and not while it is disabled).
  useBackHandler(
    slide > 0
      ? () => {
          if (!submitting) controller.goBack();
          return true;
        }
      : null,
  );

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
            ref={pagerRef}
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
              <Slot field="fullName">
                <AppTextField
                  label={label('fullName')}
                  value={a.fullName}
                  onChange={edit('fullName')}
                  inputProps={nameInputProps}
                  errorText={errorOf('fullName')}
                />
              </Slot>
              <Slot field="email">
                <AppTextField
                  label={label('email')}
                  type="email"
                  placeholder="you@example.com"
                  value={a.email}
                  onChange={edit('email')}
                  inputProps={emailInputProps}
                  errorText={errorOf('email')}
                />
              </Slot>
              <Slot field="password">
                <AppTextField
                  label={label('password')}
                  type="password"
                  value={a.password}
                  onChange={edit('password')}
                  inputProps={{ ...passwordInputProps, autoComplete: 'new-password' }}
                  errorText={errorOf('password')}
                />
              </Slot>
              <Typography variant="bodyMedium" sx={{ fontSize: rem(12), lineHeight: 1.33, mt: -1 }}>
                At least 8 characters, with a lowercase letter and a special character.
              </Typography>
              <Slot field="confirmPassword">
                <AppTextField
                  label={label('confirmPassword')}
                  type="password"
                  value={a.confirmPassword}
                  onChange={edit('confirmPassword')}
                  inputProps={{ ...passwordInputProps, autoComplete: 'new-password' }}
                  errorText={errorOf('confirmPassword')}
                />
              </Slot>
              <Heading>Profile photo</Heading>
              <Typography variant="bodyMedium" sx={{ mt: -1 }}>
                Used for driver recognition — shown once you&apos;re matched with a driver.
              </Typography>
              <DocumentPickerField
                label={label('profilePhoto')}
                file={a.profilePhoto}
                onPicked={edit('profilePhoto')}
              />
              <Heading>Identification</Heading>
              <Slot field="idType">
                <ChoiceField
                  label={label('idType')}
                  value={a.idType ?? ''}
                  options={ID_TYPES}
                  onChange={edit('idType')}
                  errorText={errorOf('idType')}
                />
              </Slot>
              <Slot field="idNumber">
                <AppTextField
                  label={label('idNumber')}
                  value={a.idNumber}
                  onChange={edit('idNumber')}
                  errorText={errorOf('idNumber')}
                />
              </Slot>
              {(['idFront', 'idBack'] as const).map((key) => (
                <Slot key={key} field={key}>
                  <DocumentPickerField
                    label={label(key)}
                    file={a[key]}
                    onPicked={edit(key)}
                    errorText={errorOf(key)}
                  />
                </Slot>
              ))}
              <Heading>Verification photos</Heading>
              {(['selfie', 'proofOfAddress'] as const).map((key) => (
                <Slot key={key} field={key}>
                  <DocumentPickerField
                    label={label(key)}
                    file={a[key]}
                    onPicked={edit(key)}
                    errorText={errorOf(key)}
                  />
                </Slot>
              ))}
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
              <Slot field="nationality">
                <ChoiceField
                  label={label('nationality')}
                  value={a.nationality ?? ''}
                  options={nationalityOptions}
                  onChange={edit('nationality')}
                  errorText={errorOf('nationality')}
                />
              </Slot>
              {/* Keyed by the restore counter: each box takes its text only when it is created. */}
              {WORK_BOXES.map(({ field, options, icon }) => (
                <Slot key={field} field={field}>
                  <SearchableCombobox
                    key={`${field}-${restoreCount}`}
                    label={label(field)}
                    icon={icon}
                    options={options}
                    initialText={a[field] ?? ''}
                    onSelected={edit(field)}
                    onChanged={edit(field)}
                    errorText={errorOf(field)}
                  />
                </Slot>
              ))}
              <ChoiceField
                label={label('employerContactIsSelf')}
                value={a.employerContactIsSelf ? 'self' : 'other'}
                options={employerContactOptions}
                onChange={(v) => controller.edit('employerContactIsSelf', v === 'self')}
              />
              {!a.employerContactIsSelf && (
                <Slot field="employerContact">
                  <GhanaPhoneField
                    key={`employerContact-${restoreCount}`}
                    label={label('employerContact')}
                    initialValue={a.employerContact}
                    onChange={editPhone('employerContact')}
                    errorText={errorOf('employerContact')}
                  />
                </Slot>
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
              {CONTACT_GROUPS.map(({ group, heading, keys }) => (
                <ContactGroup key={group} heading={heading}>
                  {keys.map((key) => {
                    const row = REGISTRATION_FIELDS[key];
                    const value = a[key] as string;
                    return (
                      <Slot key={key} field={key}>
                        {row.kind === 'phone' ? (
                          <GhanaPhoneField
                            key={`${group}-${restoreCount}`}
                            label={row.label}
                            initialValue={value}
                            onChange={editPhone(key)}
                            errorText={errorOf(key)}
                          />
                        ) : (
                          <AppTextField
                            label={row.label}
                            type={row.sent?.wire.endsWith('Email') ? 'email' : 'text'}
                            value={value}
                            onChange={(v) => controller.edit(key, v as never)}
                            inputProps={
                              row.sent?.wire.endsWith('Email')
                                ? contactEmailInputProps
                                : contactNameInputProps
                            }
                            errorText={errorOf(key)}
                          />
                        )}
                      </Slot>
                    );
                  })}
                </ContactGroup>
              ))}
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

/** Marks a field's place, so a failed check can bring the rider to it. */
/** The second slide's searchable boxes of the rider's work, in their order. */
const WORK_BOXES: readonly {
  field: 'profession' | 'designation' | 'employerName';
  options: readonly string[];
  icon?: ReactNode;
}[] = [
  { field: 'profession', options: PROFESSIONS, icon: <WorkOutlinedIcon /> },
  { field: 'designation', options: DESIGNATIONS, icon: <BadgeOutlinedIcon /> },
  { field: 'employerName', options: EMPLOYERS },
];

function Slot({ field, children }: { field: AnswerKey; children: ReactNode }) {
  return (
    <Box data-field={field} sx={{ display: 'contents' }}>
      {children}
    </Box>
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
  errorText?: string | null;
}

/** A filled drop-down matching the text fields. */
function ChoiceField({ label, value, options, onChange, errorText }: ChoiceFieldProps) {
  const labelId = useId();
  const helperId = useId();
  const invalid = errorText != null;
  // A restored draft may hold a value no longer offered; it still shows rather than going blank.
  const shown =
    value === '' || options.some((o) => o.value === value) ? options : [...options, { value, label: value }];
  return (
    <FormControl variant="filled" fullWidth error={invalid}>
      <InputLabel id={labelId}>{label}</InputLabel>
      <Select
        labelId={labelId}
        value={value}
        SelectDisplayProps={{
          'aria-invalid': invalid || undefined,
          'aria-describedby': invalid ? helperId : undefined,
        }}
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
      {invalid && <FormHelperText id={helperId}>{errorText}</FormHelperText>}
    </FormControl>
  );
}
