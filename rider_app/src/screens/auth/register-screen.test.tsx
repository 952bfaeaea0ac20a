import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiClient } from 'daygo_core/api_client/api-client';
import { setup, type Call, type Reply } from 'daygo_core/test-support/scripted-wire';
import { Session } from 'daygo_core/auth/session';
import type { PickedFile } from 'daygo_core/platform/picked-file';
import { REGISTRATION_DRAFT_KEY } from 'daygo_core/storage/registration-draft-store';
import { deferred } from 'daygo_core/test-support/async';
import { createFakePlatform } from 'daygo_core/test-support/fake-platform';
import { renderWithProviders } from 'daygo_core/test-support/render-with-providers';
import { bind } from 'daygo_core/test-support/test-services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RegisterScreen } from './register-screen';

function picture(name: string): PickedFile {
  const blob = new Blob([name], { type: 'image/jpeg' });
  return { path: `/photos/${name}.jpg`, size: blob.size, read: async () => blob };
}

const registered = {
  accessToken: 'acc-new',
  refreshToken: 'ref-new',
  user: { id: 'u-9', role: 'RIDER', email: 'ama@example.com' },
};

function backend(call: Call): Reply {
  if (call.path === '/auth/register') return { body: registered };
  return { body: {} };
}

beforeEach(() => {
  // jsdom has no object URLs; the document fields need them for their thumbnails.
  URL.createObjectURL = vi.fn(() => 'blob:preview');
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  delete (URL as { createObjectURL?: unknown }).createObjectURL;
  delete (URL as { revokeObjectURL?: unknown }).revokeObjectURL;
});

async function open(handler: (call: Call) => Reply | Promise<Reply> = backend, draft?: object) {
  const { session, wire, client } = await setup(handler, { signedIn: false });
  const platform = createFakePlatform();
  if (draft) platform.secureStore.entries.set(REGISTRATION_DRAFT_KEY, JSON.stringify(draft));
  const view = renderWithProviders(<p>Sign-in page</p>, {
    platform,
    services: [bind(Session, session), bind(ApiClient, client)],
  });
  act(() => void view.navigator.push(<RegisterScreen />));
  // No pause between keystrokes: the whole wizard is typed in several tests.
  const user = userEvent.setup({ delay: null });
  const activePages = () => view.navigator.getSnapshot().pages.filter((p) => p.status === 'active').length;
  /** The slide being shown; the others are hidden from assistive technology. */
  const shown = () => screen.getByRole('region');
  const press = (name: string) => user.click(screen.getByRole('button', { name }));
  const type = (label: string, text: string, within_: HTMLElement = shown()) =>
    user.type(within(within_).getByLabelText(label), text);
  const choose = async (label: string, option: string) => {
    await user.click(within(shown()).getByRole('combobox', { name: new RegExp(`^${label}`) }));
    await user.click(screen.getByRole('option', { name: option }));
  };
  const pick = async (label: string) => {
    platform.imagePicker.answers.push(picture(label.replace(/ /g, '-')));
    const group = within(shown()).getByRole('group', { name: label });
    await user.click(within(group).getByRole('button', { name: 'Take photo' }));
    await within(group).findByText('Selected');
  };
  const contact = (heading: string) => within(shown()).getByRole('group', { name: heading });
  const sent = (path: string) =>
    wire.calls.filter((c) => c.path === path).map((c) => JSON.parse(c.body ?? 'null'));
  const storedDraft = () => {
    const text = platform.secureStore.entries.get(REGISTRATION_DRAFT_KEY);
    return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
  };
  const progress = () => Number(screen.getByRole('progressbar').getAttribute('aria-valuenow'));
  return {
    ...view,
    platform,
    session,
    wire,
    user,
    activePages,
    shown,
    press,
    type,
    choose,
    pick,
    contact,
    sent,
    storedDraft,
    progress,
  };
}

type Harness = Awaited<ReturnType<typeof open>>;

async function fillFirstSlide(h: Harness) {
  await h.type('Full name', 'Ama Mensah');
  await h.type('Email', 'ama@example.com');
  await h.type('Password', 'secret pass');
  await h.type('Confirm password', 'secret pass');
  await h.choose('ID type', 'Ghana Card');
  await h.type('ID number', 'GHA-123');
  for (const label of ['Front of ID', 'Back of ID', 'Selfie', 'Proof of address']) await h.pick(label);
}

/** What a slide shows, top to bottom: headings, field labels and document fields. */
function outline(slide: HTMLElement): string[] {
  return [...slide.querySelectorAll('h2, h3, label, [role="group"]')].flatMap((el) => {
    if (el.tagName === 'LABEL') return [`field ${el.textContent}`];
    if (el.getAttribute('role') === 'group')
      return within(el as HTMLElement).queryByRole('button', { name: 'Take photo' })
        ? [`document ${el.querySelector('p')?.textContent}`]
        : [];
    return [`${el.tagName.toLowerCase()} ${el.textContent}`];
  });
}

describe('RegisterScreen', () => {
  it('lays out the three slides in order and shows one at a time', async () => {
    const h = await open();
    expect(screen.getByRole('heading', { level: 1, name: 'Create account' })).toBeInTheDocument();
    const [first, second, third] = screen.getAllByRole('region', { hidden: true });
    expect(outline(first!)).toEqual([
      'h2 Profile & identity',
      'field Full name',
      'field Email',
      'field Password',
      'field Confirm password',
      'h3 Profile photo',
      'document Profile photo',
      'h3 Identification',
      'field ID type',
      'field ID number',
      'document Front of ID',
      'document Back of ID',
      'h3 Verification photos',
      'document Selfie',
      'document Proof of address',
    ]);
    expect(within(first!).getByText('Section 1 of 3')).toBeInTheDocument();
    expect(
      within(first!).getByText('At least 8 characters, with a lowercase letter and a special character.'),
    ).toBeInTheDocument();
    expect(
      within(first!).getByText("Used for driver recognition — shown once you're matched with a driver."),
    ).toBeInTheDocument();
    expect(within(first!).getByLabelText('Email')).toHaveAttribute('placeholder', 'you@example.com');
    expect(within(first!).getByLabelText('Password')).toHaveAttribute('type', 'password');
    expect(within(first!).getByLabelText('Confirm password')).toHaveAttribute('type', 'password');

    expect(outline(second!)).toEqual([
      'h2 Profession & workplace',
      'field Nationality',
      'field Profession / Industry',
      'field Job Designation / Role',
      'field Employer / company name',
      "field Employer's contact",
    ]);
    expect(
      within(second!).getByText("Section 2 of 3 — helps drivers know who they're commuting with."),
    ).toBeInTheDocument();
    expect(outline(third!)).toEqual([
      'h2 Emergency & panic',
      'h3 Relative 1',
      'field Name',
      'field Phone number',
      'field Email',
      'h3 Relative 2',
      'field Name',
      'field Phone number',
      'field Email',
      'h3 Police contact',
      'field Officer name',
      'field Phone number',
      'field Email',
    ]);
    expect(
      within(third!).getByText(
        'Section 3 of 3 — who should we alert if you use the panic button? Optional, but recommended.',
      ),
    ).toBeInTheDocument();
    expect(
      within(third!).getByText(
        'These contacts receive your live location if you ever trigger the panic button.',
      ),
    ).toBeInTheDocument();

    expect(h.shown()).toBe(first);
    for (const hidden of [second!, third!]) {
      expect(hidden).toHaveAttribute('aria-hidden', 'true');
      expect(hidden).toHaveAttribute('inert');
    }
    expect(h.progress()).toBeCloseTo(100 / 3);
  });

  it('shows a failing check on its field, focused, until the field is corrected; "Back" clears it', async () => {
    const h = await open();
    await h.press('Next');
    const name = within(h.shown()).getByRole('textbox', { name: 'Full name' });
    expect(name).toHaveAttribute('aria-invalid', 'true');
    expect(name).toHaveAccessibleDescription('Enter your full name');
    expect(name).toHaveFocus();
    // A field error is not the slide's own line, which is kept for the backend's refusals.
    expect(screen.queryByRole('alert')).toBeNull();
    await h.type('Full name', 'A');
    expect(name).not.toHaveAttribute('aria-invalid');
    expect(within(h.shown()).queryByText('Enter your full name')).toBeNull();
    await h.user.clear(name);
    await fillFirstSlide(h);
    await h.press('Next');
    expect(h.shown()).toHaveAccessibleName('Profession & workplace');
    expect(h.progress()).toBeCloseTo(200 / 3);
    const pager = getComputedStyle(screen.getByTestId('register-pager'));
    expect(pager.transform).toMatch(/^translateX\(-33\.33+%\)$/);
    expect(pager.transition).toBe('transform 0.25s ease-out');
    expect(screen.getByRole('heading', { name: 'Profession & workplace' })).toHaveFocus();

    await h.press('Next');
    const nationality = within(h.shown()).getByRole('combobox', { name: /^Nationality/ });
    expect(nationality).toHaveAttribute('aria-invalid', 'true');
    expect(nationality).toHaveAccessibleDescription('Select your nationality');
    expect(nationality).toHaveFocus();
    await h.press('Back');
    expect(h.shown()).toHaveAccessibleName('Profile & identity');
    expect(screen.queryByText('Select your nationality')).toBeNull();
    expect(h.activePages()).toBe(1);
    // On the first slide "Back" is the page's own: back to sign-in.
    await h.press('Back');
    expect(h.activePages()).toBe(0);
  });

  it('takes the back key as a rider expects: an open list closes, then a slide back, then the wizard', async () => {
    const h = await open();
    const back = () => {
      let took = false;
      act(() => void (took = h.platform.backButton.press()));
      return took;
    };
    await fillFirstSlide(h);
    await h.press('Next');
    const nationality = within(h.shown()).getByRole('combobox', { name: /^Nationality/ });
    await h.user.click(nationality);
    expect(nationality).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getAllByRole('option').length).toBeGreaterThan(0);

    expect(back()).toBe(true);
    await waitFor(() => expect(nationality).toHaveAttribute('aria-expanded', 'false'));
    expect(h.shown()).toHaveAccessibleName('Profession & workplace');

    expect(back()).toBe(true);
    expect(h.shown()).toHaveAccessibleName('Profile & identity');
    expect(h.activePages()).toBe(1);

    expect(back()).toBe(true);
    expect(h.activePages()).toBe(0);
    // Nothing above the sign-in page: the platform's own back (to the background) goes ahead.
    expect(back()).toBe(false);
  });

  it.each([
    ['relative 2', 'Relative 2'],
    ['the police', 'Police contact'],
  ])(
    'holds a short phone of %s against "Create account" on that field, and sends it once completed',
    async (_case, heading) => {
      const h = await open();
      await fillFirstSlide(h);
      await h.press('Next');
      await h.choose('Nationality', 'Ghanaian');
      await h.type('Profession / Industry', 'Nurse');
      await h.press('Next');
      const phone = within(h.contact(heading)).getByRole('textbox', { name: /Phone number/ });
      await h.user.type(phone, '2012');
      await h.user.click(within(h.contact('Relative 1')).getByRole('textbox', { name: 'Name' }));
      await h.press('Create account');
      expect(phone).toHaveAttribute('aria-invalid', 'true');
      expect(phone).toHaveAccessibleDescription(/Enter all 9 digits, or clear the number/);
      expect(phone).toHaveFocus();
      expect(h.wire.calls).toHaveLength(0);
      await h.user.type(phone, '34567');
      expect(phone).not.toHaveAttribute('aria-invalid');
      await h.press('Create account');
      await waitFor(() => expect(h.activePages()).toBe(0));
      const body = h.sent('/riders/me/panic-contacts')[0] as Record<string, string>;
      expect(Object.values(body)).toEqual(['+233201234567']);
    },
  );

  it("shows the backend's refusal of the contacts on their slide, and sends them again once fixed", async () => {
    let refuse = true;
    const h = await open((call) =>
      call.path === '/riders/me/panic-contacts' && refuse
        ? { status: 400, body: { message: 'panicRelative1Email is not in the expected format' } }
        : backend(call),
    );
    await fillFirstSlide(h);
    await h.press('Next');
    await h.choose('Nationality', 'Ghanaian');
    await h.type('Profession / Industry', 'Nurse');
    await h.press('Next');
    await h.type('Phone number', '241234567', h.contact('Relative 1'));
    await h.press('Create account');
    expect(await within(h.shown()).findByRole('alert')).toHaveTextContent(
      'panicRelative1Email is not in the expected format',
    );
    expect(h.shown()).toHaveAccessibleName('Emergency & panic');
    expect(h.activePages()).toBe(1);
    refuse = false;
    await h.press('Create account');
    await waitFor(() => expect(h.activePages()).toBe(0));
    expect(h.sent('/riders/me/panic-contacts')).toHaveLength(2);
    expect(h.sent('/riders/me/registration-details')).toHaveLength(1);
  });

  it('turns only through its buttons: a horizontal swipe changes nothing', async () => {
    const h = await open();
    const pager = screen.getByTestId('register-pager');
    expect(getComputedStyle(pager).transform).toBe('translateX(0%)');
    const slide = h.shown();
    fireEvent.pointerDown(slide, { pointerId: 1, clientX: 320, clientY: 300, pointerType: 'touch' });
    fireEvent.pointerMove(slide, { pointerId: 1, clientX: 40, clientY: 305, pointerType: 'touch' });
    fireEvent.pointerUp(slide, { pointerId: 1, clientX: 20, clientY: 305, pointerType: 'touch' });
    fireEvent.touchStart(slide, { touches: [{ clientX: 320, clientY: 300 }] });
    fireEvent.touchMove(slide, { touches: [{ clientX: 40, clientY: 305 }] });
    fireEvent.touchEnd(slide, { changedTouches: [{ clientX: 20, clientY: 305 }] });
    await h.user.pointer([
      { keys: '[MouseLeft>]', target: slide, coords: { clientX: 320, clientY: 300 } },
      { target: slide, coords: { clientX: 20, clientY: 300 } },
      { keys: '[/MouseLeft]' },
    ]);
    expect(h.shown()).toBe(slide);
    expect(h.shown()).toHaveAccessibleName('Profile & identity');
    expect(getComputedStyle(pager).transform).toBe('translateX(0%)');
    expect(h.progress()).toBeCloseTo(100 / 3);
  });

  it('saves the typed answers 600 ms after the last edit, never the password', async () => {
    const h = await open();
    await h.type('Full name', 'Ama');
    await h.type('Password', 'secret pass');
    h.advance(599);
    expect(h.storedDraft()).toBeUndefined();
    h.advance(1);
    await waitFor(() => expect(h.storedDraft()?.['name']).toBe('Ama'));
    expect(JSON.stringify(h.storedDraft())).not.toContain('secret');
  });

  it('refills every answer from a stored draft and re-creates the phone fields with their numbers', async () => {
    await open(backend, {
      name: 'Ama Mensah',
      email: 'ama@example.com',
      nationality: 'Kenyan',
      occupation: 'Farmer',
      employerName: 'Ecobank Ghana',
      designation: 'Director',
      employerContactIsSelf: false,
      employerContact: '+233201112222',
      idCardType: 'PASSPORT',
      idCardNumber: 'P-77',
      relative1Name: 'Kofi',
      relative1Phone: '+233241234567',
      relative1Email: 'kofi@example.com',
      relative2Name: 'Efua',
      relative2Phone: '+233551234567',
      relative2Email: 'efua@example.com',
      policeName: 'Sgt Boateng',
      policePhone: '+233302000000',
      policeEmail: 'desk@police.test',
    });
    const [first, second, third] = screen.getAllByRole('region', { hidden: true }).map((r) => within(r));
    expect(await first!.findByDisplayValue('Ama Mensah')).toBe(first!.getByLabelText('Full name'));
    expect(first!.getByLabelText('Email')).toHaveValue('ama@example.com');
    expect(first!.getByLabelText('Password')).toHaveValue('');
    expect(first!.getByLabelText('Confirm password')).toHaveValue('');
    expect(first!.getByRole('combobox', { name: /^ID type/, hidden: true })).toHaveTextContent('Passport');
    expect(first!.getByLabelText('ID number')).toHaveValue('P-77');
    expect(first!.getAllByText('Not selected')).toHaveLength(5);

    expect(second!.getByRole('combobox', { name: /^Nationality/, hidden: true })).toHaveTextContent('Kenyan');
    expect(second!.getByLabelText('Profession / Industry')).toHaveValue('Farmer');
    expect(second!.getByLabelText('Job Designation / Role')).toHaveValue('Director');
    expect(second!.getByLabelText('Employer / company name')).toHaveValue('Ecobank Ghana');
    expect(second!.getByRole('combobox', { name: /^Employer's contact/, hidden: true })).toHaveTextContent(
      "Enter employer's contact",
    );
    expect(second!.getByLabelText("Employer's contact number")).toHaveValue('201112222');

    const values = (heading: string) =>
      within(third!.getByRole('group', { name: heading, hidden: true }))
        .getAllByRole('textbox', { hidden: true })
        .map((input) => (input as HTMLInputElement).value);
    expect(values('Relative 1')).toEqual(['Kofi', '241234567', 'kofi@example.com']);
    expect(values('Relative 2')).toEqual(['Efua', '551234567', 'efua@example.com']);
    expect(values('Police contact')).toEqual(['Sgt Boateng', '302000000', 'desk@police.test']);
  });

  it('registers through all three slides; a refusal shows on the third with every answer kept', async () => {
    let refuse = true;
    const registration = deferred<Reply>();
    const h = await open((call) => {
      if (call.path !== '/auth/register') return backend(call);
      if (refuse) return { status: 409, body: { message: 'Email already registered' } };
      return registration.promise;
    });
    await fillFirstSlide(h);
    await h.press('Next');

    await h.choose('Nationality', 'Ghanaian');
    await h.user.type(within(h.shown()).getByRole('combobox', { name: 'Profession / Industry' }), 'bank');
    await h.user.click(screen.getByRole('option', { name: 'Banking/Finance' }));
    await h.user.type(
      within(h.shown()).getByRole('combobox', { name: 'Employer / company name' }),
      'My Shop',
    );
    await h.choose("Employer's contact", "Enter employer's contact");
    await h.type("Employer's contact number", '201112222');
    await h.choose("Employer's contact", 'Self');
    expect(within(h.shown()).queryByLabelText("Employer's contact number")).toBeNull();
    await h.press('Next');

    expect(h.progress()).toBe(100);
    await h.type('Email', 'kofi@example.com', h.contact('Relative 1'));
    await h.type('Officer name', 'Sgt Boateng', h.contact('Police contact'));
    await h.press('Create account');
    expect(await within(h.shown()).findByRole('alert')).toHaveTextContent('Email already registered');
    expect(h.shown()).toHaveAccessibleName('Emergency & panic');
    expect(within(h.contact('Relative 1')).getByLabelText('Email')).toHaveValue('kofi@example.com');
    expect(h.session.isSignedIn).toBe(false);

    refuse = false;
    await h.press('Create account');
    const button = screen.getByRole('button', { name: 'Create account' });
    expect(button).toBeDisabled();
    expect(button.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Back' })).toBeDisabled();
    expect(screen.queryByRole('alert')).toBeNull();
    registration.resolve({ body: registered });

    await waitFor(() => expect(h.activePages()).toBe(0));
    expect(h.wire.calls.map((c) => c.path)).toEqual([
      '/auth/register',
      '/auth/register',
      '/riders/me/registration-details',
      '/riders/me/id-documents',
      '/riders/me/panic-contacts',
    ]);
    expect(h.sent('/riders/me/registration-details')).toEqual([
      {
        nationality: 'Ghanaian',
        occupation: 'Banking/Finance',
        employerName: 'My Shop',
        employerContact: 'Self',
        idCardType: 'GHANA_CARD',
        idCardNumber: 'GHA-123',
      },
    ]);
    expect(h.sent('/riders/me/panic-contacts')).toEqual([
      { panicRelative1Email: 'kofi@example.com', panicPoliceName: 'Sgt Boateng' },
    ]);
    expect(h.storedDraft()).toBeUndefined();
  });
});
