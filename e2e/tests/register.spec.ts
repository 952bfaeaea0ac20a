import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { openSignIn, screenshotDir, signInButton } from '../support/app';

type Rgb = readonly [number, number, number];

interface Picture {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A real PNG: the top half one colour, the bottom half another. */
function png(name: string, width: number, height: number, top: Rgb, bottom: Rgb): Picture {
  const row = (c: Rgb) => {
    const r = Buffer.alloc(1 + width * 3); // filter byte 0, then RGB triples
    for (let x = 0; x < width; x++) r.set(c, 1 + x * 3);
    return r;
  };
  const [upper, lower] = [row(top), row(bottom)];
  const pixels = Buffer.concat(Array.from({ length: height }, (_, y) => (y < height / 2 ? upper : lower)));
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour
  const buffer = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(pixels)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
  return { name, mimeType: 'image/png', buffer };
}

/** A real JPEG, as the browser's own encoder writes one. */
async function jpeg(page: Page, name: string, width: number, height: number): Promise<Picture> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d')!;
      const fill = g.createLinearGradient(0, 0, w, h);
      fill.addColorStop(0, '#1e6f5c');
      fill.addColorStop(1, '#f4d35e');
      g.fillStyle = fill;
      g.fillRect(0, 0, w, h);
      const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/jpeg', 0.8));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      return btoa(String.fromCharCode(...bytes));
    },
    [width, height] as const,
  );
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`not a JPEG segment at ${at}`);
    const marker = bytes[at + 1]!;
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker))
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('no JPEG frame header');
}

/**
 * The wizard's stored draft, opened with the page's own secure-store key (usable, never
 * exported); null when there is none.
 */
function storedDraft(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(async () => {
    // Opening a database that is not there would create it empty, ahead of the app's own.
    if (!(await indexedDB.databases()).some((d) => d.name === 'daygo-secure')) return null;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('daygo-secure');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const get = <T>(store: string, key: string) =>
      new Promise<T | undefined>((resolve, reject) => {
        if (!db.objectStoreNames.contains(store)) return resolve(undefined);
        const req = db.transaction(store).objectStore(store).get(key);
        req.onsuccess = () => resolve(req.result as T | undefined);
        req.onerror = () => reject(req.error);
      });
    const name = 'rider_registration_draft';
    const sealed = await get<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }>('values', name);
    const key = await get<CryptoKey>('keys', 'master');
    db.close();
    if (!sealed || !key) return null;
    const additionalData = new TextEncoder().encode(`daygo.secure:${name}`);
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData },
      key,
      sealed.data,
    );
    return JSON.parse(new TextDecoder().decode(plain)) as Record<string, unknown>;
  });
}

interface RegistrationRecord {
  user: { id: string; email: string; name: string; privacyAcceptedAt: string | null; status: string };
  hasRoute: boolean;
  details: Record<string, string | null>;
  contacts: Record<string, string | null>;
  documents: { kind: string; contentType: string; size: number; path: string }[];
}

async function registrationOf(request: APIRequestContext, email: string): Promise<RegistrationRecord> {
  const riders = (await (await request.get('/dev/riders')).json()) as {
    user: { id: string; email: string };
  }[];
  const rider = riders.find((r) => r.user.email === email);
  expect(rider, `no rider ${email}`).toBeDefined();
  const answer = await request.get(`/dev/riders/${rider!.user.id}/registration`);
  expect(answer.ok(), await answer.text()).toBe(true);
  return (await answer.json()) as RegistrationRecord;
}

const SLIDES = ['Profile & identity', 'Profession & workplace', 'Emergency & panic'] as const;
const PICTURE_FIELDS = ['Profile photo', 'Front of ID', 'Back of ID', 'Selfie', 'Proof of address'] as const;
type PictureField = (typeof PICTURE_FIELDS)[number];

const registerButton = (page: Page) => page.getByRole('button', { name: "Don't have an account? Register" });
const slide = (page: Page, index: number) => page.getByRole('region', { name: SLIDES[index] });
const textbox = (scope: Locator, name: string) => scope.getByRole('textbox', { name, exact: true });
const contact = (page: Page, group: string) => slide(page, 2).getByRole('group', { name: group });

/** Waits for the pager to stop moving, so pictures and focus show the slide at rest. */
async function pagerAtRest(page: Page): Promise<void> {
  await page
    .getByTestId('register-pager')
    .evaluate((pager) => Promise.all(pager.getAnimations().map((a) => a.finished)));
}

/** The progress bar stands at the slide's share of the three. */
async function expectProgress(page: Page, slideNumber: number): Promise<void> {
  const bar = page.getByRole('progressbar', { name: 'Registration progress' });
  await expect
    .poll(async () => Number(await bar.getAttribute('aria-valuenow')))
    .toBeCloseTo((slideNumber * 100) / 3, 3);
}

async function openRegister(page: Page): Promise<Locator> {
  await registerButton(page).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Create account' })).toBeVisible();
  await expectProgress(page, 1);
  return slide(page, 0);
}

async function next(page: Page, from: number): Promise<Locator> {
  await slide(page, from).getByRole('button', { name: 'Next' }).click();
  const shown = slide(page, from + 1);
  await expect(shown).toBeVisible();
  await expect(slide(page, from)).toHaveCount(0);
  await pagerAtRest(page);
  return shown;
}

/** Picks one of a MUI select's options, whose list opens in a layer outside the slide. */
async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  await page.getByRole('option', { name: option, exact: true }).click();
  await expect(select).toHaveText(option);
  // The menu fades out before it leaves; pictures are taken once it has gone.
  await expect(page.locator('.MuiPopover-root')).toHaveCount(0);
}

/** Supplies a picture through the web image picker's file input. */
async function pickPicture(page: Page, field: PictureField, picture: Picture, from = 'Choose from gallery') {
  const group = slide(page, 0).getByRole('group', { name: field });
  const chooser = page.waitForEvent('filechooser');
  await group.getByRole('button', { name: from }).click();
  await (await chooser).setFiles(picture);
  await expect(group.getByText('Selected', { exact: true })).toBeVisible();
  // The thumbnail is drawn from the picked bytes.
  await expect(group.locator('img')).toHaveJSProperty('complete', true);
  expect(await group.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
}

async function pickAllPictures(page: Page, pictures: Record<PictureField, Picture>): Promise<void> {
  for (const field of PICTURE_FIELDS)
    await pickPicture(
      page,
      field,
      pictures[field],
      field === 'Selfie' ? 'Take photo' : 'Choose from gallery',
    );
}

async function fillPasswords(page: Page): Promise<void> {
  await textbox(slide(page, 0), 'Password').fill(PASSWORD);
  await textbox(slide(page, 0), 'Confirm password').fill(PASSWORD);
}

async function shoot(page: Page, mode: string, name: string): Promise<void> {
  await page.mouse.move(0, 0); // no hover tooltip over the picture
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  await page.screenshot({ path: join(screenshotDir, `register-${mode}-${name}.png`) });
}

const PASSWORD = 'kente weave-7';
const ID_NUMBER = 'GHA-723456789-0';

// Each theme leaves the wizard half-way in its own way: a reload, or "Back" down to sign-in.
const journeys = [
  { mode: 'light', leave: 'reload' },
  { mode: 'dark', leave: 'back' },
] as const;

for (const { mode, leave } of journeys) {
  test.describe(`registration wizard (${mode})`, () => {
    test.beforeEach(async ({ page }) => {
      await page.addInitScript((m) => localStorage.setItem('daygo_theme_mode', m), mode);
    });

    test(`a rider fills in the three slides, leaves (${leave}), finds the draft and creates the account`, async ({
      page,
      request,
    }) => {
      test.setTimeout(120_000);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const email = `register-${mode}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@daygo.test`;
      const fullName = 'Abena Asantewaa Boateng';

      await openSignIn(page);
      const pictures: Record<PictureField, Picture> = {
        // Wider than the picker's 1600 px limit, so it comes back scaled down.
        'Profile photo': png('profile.png', 2400, 1200, [214, 140, 69], [60, 40, 30]),
        'Front of ID': png('id-front.png', 86, 54, [20, 90, 160], [230, 230, 240]),
        'Back of ID': png('id-back.png', 86, 54, [230, 230, 240], [20, 90, 160]),
        Selfie: png('selfie.png', 48, 64, [240, 200, 160], [90, 50, 30]),
        'Proof of address': await jpeg(page, 'proof-of-address.jpg', 96, 128),
      };

      // Slide 1: an empty slide names its first missing answer.
      let shown = await openRegister(page);
      await shown.getByRole('button', { name: 'Next' }).click();
      await expect(textbox(shown, 'Full name')).toHaveAttribute('aria-invalid', 'true');
      await expect(textbox(shown, 'Full name')).toHaveAccessibleDescription('Enter your full name');
      await expect(textbox(shown, 'Full name')).toBeFocused();
      await shoot(page, mode, 'slide1-error');

      await textbox(shown, 'Full name').fill(fullName);
      await textbox(shown, 'Email').fill(email);
      await fillPasswords(page);
      await choose(page, shown.getByRole('combobox', { name: /^ID type/ }), 'Ghana Card');
      await textbox(shown, 'ID number').fill(ID_NUMBER);
      await shoot(page, mode, 'slide1');
      await pickAllPictures(page, pictures);
      await shown.getByRole('group', { name: 'Proof of address' }).scrollIntoViewIfNeeded();
      await shoot(page, mode, 'slide1-pictures');

      // Slide 2, with one combobox worked by the keyboard alone.
      shown = await next(page, 0);
      await expectProgress(page, 2);
      const nationality = shown.getByRole('combobox', { name: /^Nationality/ });
      await choose(page, nationality, 'Ghanaian');
      await nationality.focus();
      await page.keyboard.press('Tab');
      const profession = shown.getByRole('combobox', { name: 'Profession / Industry' });
      await expect(profession).toBeFocused();
      await page.keyboard.type('er');
      const suggestions = page.getByRole('listbox');
      await expect(suggestions.getByRole('option').first()).toHaveText('Teacher/Educator');
      await expect(suggestions.getByRole('option', { name: 'Banking/Finance' })).toHaveCount(0);
      await shoot(page, mode, 'slide2-suggestions');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await expect(profession).toHaveValue('Healthcare worker');
      await expect(suggestions).toHaveCount(0);

      const designation = shown.getByRole('combobox', { name: 'Job Designation / Role' });
      await designation.fill('manager');
      await page.getByRole('option', { name: 'Manager', exact: true }).click();
      await expect(designation).toHaveValue('Manager');
      // A company not on the list is taken as typed.
      const employer = shown.getByRole('combobox', { name: 'Employer / company name' });
      await employer.fill('Accra Logistics Ltd');
      await expect(page.getByRole('option')).toHaveCount(0);
      await choose(
        page,
        shown.getByRole('combobox', { name: /^Employer's contact/ }),
        "Enter employer's contact",
      );
      const employerPhone = textbox(shown, "Employer's contact number");
      await employerPhone.fill('024 123 4567');
      await expect(employerPhone).toHaveValue('241234567');
      await shoot(page, mode, 'slide2');

      // Slide 3, begun and left.
      shown = await next(page, 1);
      await expectProgress(page, 3);
      await shoot(page, mode, 'slide3-empty');
      await textbox(contact(page, 'Relative 1'), 'Name').fill('Kofi Boateng');
      await textbox(contact(page, 'Relative 1'), 'Phone number').fill('0201234567');
      await expect
        .poll(() => storedDraft(page), { timeout: 5_000 })
        .toMatchObject({ relative1Name: 'Kofi Boateng', relative1Phone: '+233201234567' });
      const draft = (await storedDraft(page))!;
      expect(JSON.stringify(draft)).not.toContain(PASSWORD);
      // Kept sealed: no plain copy of the ID number in the preferences.
      expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(ID_NUMBER);

      if (leave === 'reload') {
        await page.reload();
        await expect(signInButton(page)).toBeVisible({ timeout: 15_000 });
      } else {
        for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Back', exact: true }).click();
        await expect(signInButton(page)).toBeVisible();
        await expect(page.getByRole('heading', { name: 'Create account' })).toHaveCount(0);
      }

      // Reopened: the texts and choices are back; passwords and pictures are asked for again.
      shown = await openRegister(page);
      await expect(textbox(shown, 'Full name')).toHaveValue(fullName);
      await expect(textbox(shown, 'Email')).toHaveValue(email);
      await expect(shown.getByRole('combobox', { name: /^ID type/ })).toHaveText('Ghana Card');
      await expect(textbox(shown, 'ID number')).toHaveValue(ID_NUMBER);
      await expect(textbox(shown, 'Password')).toHaveValue('');
      await expect(textbox(shown, 'Confirm password')).toHaveValue('');
      for (const field of PICTURE_FIELDS) {
        const group = shown.getByRole('group', { name: field });
        await expect(group.getByText('Not selected', { exact: true })).toBeVisible();
        await expect(group.locator('img')).toHaveCount(0);
      }
      await shoot(page, mode, 'slide1-restored');
      await fillPasswords(page);
      await pickAllPictures(page, pictures);

      shown = await next(page, 0);
      await expect(shown.getByRole('combobox', { name: /^Nationality/ })).toHaveText('Ghanaian');
      await expect(shown.getByRole('combobox', { name: 'Profession / Industry' })).toHaveValue(
        'Healthcare worker',
      );
      await expect(shown.getByRole('combobox', { name: 'Job Designation / Role' })).toHaveValue('Manager');
      await expect(shown.getByRole('combobox', { name: 'Employer / company name' })).toHaveValue(
        'Accra Logistics Ltd',
      );
      await expect(shown.getByRole('combobox', { name: /^Employer's contact/ })).toHaveText(
        "Enter employer's contact",
      );
      await expect(textbox(shown, "Employer's contact number")).toHaveValue('241234567');

      shown = await next(page, 1);
      await expect(textbox(contact(page, 'Relative 1'), 'Name')).toHaveValue('Kofi Boateng');
      await expect(textbox(contact(page, 'Relative 1'), 'Phone number')).toHaveValue('201234567');
      await textbox(contact(page, 'Relative 1'), 'Email').fill('kofi.boateng@example.com');
      await textbox(contact(page, 'Relative 2'), 'Name').fill('Ama Serwaa');
      await textbox(contact(page, 'Relative 2'), 'Phone number').fill('+233 55 765 4321');
      await textbox(contact(page, 'Police contact'), 'Officer name').fill('Insp. Mensah');
      await textbox(contact(page, 'Police contact'), 'Phone number').fill('302123456');
      await shoot(page, mode, 'slide3');
      const policeEmail = textbox(contact(page, 'Police contact'), 'Email');
      await policeEmail.scrollIntoViewIfNeeded();
      await shoot(page, mode, 'slide3-end');
      // The last request is held so that the last edit's autosave falls due while the wizard,
      // its draft cleared, is closing.
      let lastEdit = Number.POSITIVE_INFINITY;
      await page.route('**/riders/me/panic-contacts', async (route) => {
        await new Promise((resume) => setTimeout(resume, Math.max(0, lastEdit + 500 - Date.now())));
        await route.continue();
      });
      await policeEmail.fill('east-legon@police.example.gh');
      lastEdit = Date.now();
      await shown.getByRole('button', { name: 'Create account' }).click();

      // The gates lead the new rider on: the agreement, then the commute route.
      await expect(page.getByRole('heading', { name: 'Privacy & Security Agreement' })).toBeVisible({
        timeout: 20_000,
      });
      await expect(page.getByRole('heading', { name: 'Create account' })).toHaveCount(0);
      await page.getByRole('checkbox').check();
      await page.getByRole('button', { name: 'I Agree & Continue' }).click();
      await expect(page.getByRole('heading', { name: 'Set your commute route' })).toBeVisible();
      // Past the autosave delay of the last edit: a save still due must not bring the draft back.
      await page.waitForTimeout(Math.max(0, lastEdit + 1_500 - Date.now()));
      expect(await storedDraft(page)).toBeNull();

      const record = await registrationOf(request, email);
      expect(record.user).toMatchObject({ email, name: fullName, status: 'ACTIVE' });
      expect(record.user.privacyAcceptedAt).not.toBeNull();
      expect(record.hasRoute).toBe(false);
      expect(record.details).toEqual({
        nationality: 'Ghanaian',
        occupation: 'Healthcare worker',
        employerName: 'Accra Logistics Ltd',
        designation: 'Manager',
        employerContact: '+233241234567',
        idCardType: 'GHANA_CARD',
        idCardNumber: ID_NUMBER,
      });
      expect(record.contacts).toEqual({
        panicRelative1Name: 'Kofi Boateng',
        panicRelative1Phone: '+233201234567',
        panicRelative1Email: 'kofi.boateng@example.com',
        panicRelative2Name: 'Ama Serwaa',
        panicRelative2Phone: '+233557654321',
        panicRelative2Email: null,
        panicPoliceName: 'Insp. Mensah',
        panicPolicePhone: '+233302123456',
        panicPoliceEmail: 'east-legon@police.example.gh',
      });
      // The web picker hands every picture on as a JPEG at most 1600 px wide.
      expect(record.documents.map((d) => [d.kind, d.contentType])).toEqual([
        ['idFront', 'image/jpeg'],
        ['idBack', 'image/jpeg'],
        ['proofOfAddress', 'image/jpeg'],
        ['selfie', 'image/jpeg'],
        ['photo', 'image/jpeg'],
      ]);
      const sizes: Record<string, { width: number; height: number }> = {};
      for (const d of record.documents) {
        const file = await request.get(d.path);
        expect(file.ok()).toBe(true);
        const bytes = await file.body();
        expect(bytes.length).toBe(d.size);
        sizes[d.kind] = jpegSize(bytes);
      }
      expect(sizes).toEqual({
        idFront: { width: 86, height: 54 },
        idBack: { width: 86, height: 54 },
        proofOfAddress: { width: 96, height: 128 },
        selfie: { width: 48, height: 64 },
        photo: { width: 1600, height: 800 },
      });
      expect(errors).toEqual([]);
    });
  });
}

test('a wizard with a refused contact e-mail tells the rider and sends the contacts once fixed', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const email = `register-refused-${Date.now()}-${Math.floor(Math.random() * 1e6)}@daygo.test`;
  await openSignIn(page);
  let shown = await openRegister(page);
  await textbox(shown, 'Full name').fill('Yaa Asantewaa');
  await textbox(shown, 'Email').fill(email);
  await fillPasswords(page);
  await choose(page, shown.getByRole('combobox', { name: /^ID type/ }), 'Passport');
  await textbox(shown, 'ID number').fill('G0987654');
  for (const field of ['Front of ID', 'Back of ID', 'Selfie', 'Proof of address'] as const)
    await pickPicture(
      page,
      field,
      png(`${field.replace(/ /g, '-')}.png`, 40, 30, [20, 90, 160], [230, 230, 240]),
    );
  shown = await next(page, 0);
  await choose(page, shown.getByRole('combobox', { name: /^Nationality/ }), 'Ghanaian');
  await shown.getByRole('combobox', { name: 'Profession / Industry' }).fill('Nurse');
  shown = await next(page, 1);
  const relative = contact(page, 'Relative 1');
  await textbox(relative, 'Name').fill('Kojo Asante');
  await textbox(relative, 'Phone number').fill('241234567');
  const relativeEmail = textbox(relative, 'Email');
  await relativeEmail.fill('kojo.example.com');

  // The backend takes no contact e-mail without "@": the slide says so on the field, sends nothing.
  const sentContacts: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/riders/me/panic-contacts') sentContacts.push(r.postData() ?? '');
  });
  await shown.getByRole('button', { name: 'Create account' }).click();
  await expect(relativeEmail).toHaveAttribute('aria-invalid', 'true');
  await expect(relativeEmail).toHaveAccessibleDescription('Enter a valid email address');
  await expect(relativeEmail).toBeFocused();
  expect(sentContacts).toEqual([]);

  // Fixed, the account is made; a refusal the slide could not foresee keeps the rider on it.
  await relativeEmail.fill('kojo@example.com');
  await expect(relativeEmail).not.toHaveAttribute('aria-invalid');
  let refusals = 1;
  await page.route('**/riders/me/panic-contacts', (route) =>
    refusals-- > 0
      ? route.fulfill({
          status: 400,
          contentType: 'application/json',
          body: JSON.stringify({ message: 'panicRelative1Email is not in the expected format' }),
        })
      : route.continue(),
  );
  await shown.getByRole('button', { name: 'Create account' }).click();
  await expect(shown.getByRole('alert')).toHaveText('panicRelative1Email is not in the expected format');
  await expect(page.getByRole('heading', { level: 1, name: 'Create account' })).toBeVisible();
  expect((await registrationOf(request, email)).contacts.panicRelative1Email).toBeNull();

  await shown.getByRole('button', { name: 'Create account' }).click();
  await expect(page.getByRole('heading', { name: 'Privacy & Security Agreement' })).toBeVisible({
    timeout: 20_000,
  });
  expect(sentContacts).toHaveLength(2);
  expect((await registrationOf(request, email)).contacts).toMatchObject({
    panicRelative1Name: 'Kojo Asante',
    panicRelative1Phone: '+233241234567',
    panicRelative1Email: 'kojo@example.com',
  });
  expect(errors).toEqual([]);
});
