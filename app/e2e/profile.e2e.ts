/*
 * Drives the profile screens in a browser and compares what the page shows with what the API
 * holds. The tests share one browser, but each opens its own phone and creates its own couriers,
 * so none depends on another having run. Expected values come from profileOf, which calls the API
 * from Node and so is untouched by the page's routes. Pictures to upload are built in memory:
 * solidPng and noisePng lay out the pixels, pngChunk frames them and crc32 seals each chunk. Where
 * a loading state has to be seen, a route holds the profile reply until the test calls release.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deflateSync } from 'node:zlib';
import { randomBytes } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import {
  apiUrl,
  appUrl,
  createCourier,
  launchBrowser,
  newPhone,
  nextFrame,
  openSignedIn,
  readPreference,
  snap,
  type Courier,
} from './helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// A failed expectation throws before the test closes its own context; closing the browser here
// takes such leftovers down too.
afterAll(async () => {
  await browser.close();
});

// A small picture of one colour, written here so the upload is a real PNG.
function crc32(buf: Buffer): number {
  // CRC-32 as PNG defines it: the register starts with all bits set and is inverted again at the
  // end, so leading zero bytes still change the result.
  let c = 0xffffffff;
  for (const byte of buf) {
    c ^= byte;
    // One step per bit, lowest first: a set low bit shifts and mixes in the reflected polynomial,
    // a clear one only shifts. The shift must be unsigned, because ^ leaves c signed and >> would
    // drag the sign bit in.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  // The ^ operator gives a signed number; >>> 0 brings it back to 0..0xffffffff, as writeUInt32BE
  // throws on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length counts the data only, while the checksum covers type and data. The empty IEND chunk
 * is therefore 12 bytes: a zero length, four letters and their CRC.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
function solidPng(size: number, [r, g, b]: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // After width and height: 8 bits per channel, colour type 2 (RGB without alpha), standard
  // compression and filtering, no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // A row begins with a filter byte, 0 for none, ahead of its RGB triples: at size 48 that is 1 +
  // 48 × 3 = 145 bytes, and 48 rows make 6960 before deflate.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => [r, g, b]).flat())]);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(pixels)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A picture of noise: its PNG does not compress, so it is as large as its pixels. */
function noisePng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // At 1600 × 1200 a row is 4801 bytes and the whole picture 5,761,200, well above the 2,097,152
  // that the large-photo test has to exceed. Deflate runs at its fastest level below, since more
  // effort gains nothing on noise.
  const rows = Array.from({ length: height }, () => Buffer.concat([Buffer.from([0]), randomBytes(width * 3)]));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows), { level: 1 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A JPEG opens with the start-of-image marker ff d8, and the marker after it begins with ff again.
 */
const JPEG_START = [0xff, 0xd8, 0xff];

async function openProfileTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
}

/**
 * Signs in afresh on each call, so it reads the stored state and not the page's. It needs
 * c.password to be the current one, so it stops working for a courier whose password a test has
 * changed.
 */
async function profileOf(c: Courier): Promise<{ name: string; address: string; image: string | null }> {
  const login = await fetch(apiUrl('login'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: c.email, password: c.password }),
  });
  const { token } = (await login.json()) as { token: string };
  const me = await fetch(apiUrl('me'), { headers: { authorization: 'Bearer ' + token } });
  return ((await me.json()) as { data: { data: { name: string; address: string; image: string | null } } }).data.data;
}

function messageBar(page: Page) {
  return page.getByTestId('message-bar');
}

describe('the profile', () => {
  it('shows the placeholder, then the profile; edits name, address and picture', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    const courier = await createCourier();
    await openSignedIn(phone, courier);

    // Hold the first profile reply back so the placeholder can be seen.
    let release: () => void = () => undefined;
    // The executor runs at once, so release is the real resolver before anything can call it; the
    // no-op only gives the variable a first value.
    const held = new Promise<void>((r) => (release = r));
    await page.route(
      '**/api/v1/me',
      async (route) => {
        // Only the first request is caught (times: 1); later ones pass. The route has to be in
        // place before the tab opens, or the reply could win against the check for the
        // placeholder.
        await held;
        await route.continue();
      },
      { times: 1 },
    );
    await openProfileTab(page);
    await page.getByTestId('profile-shimmer').waitFor();
    await snap(page, 'profile-shimmer');
    release();

    const before = await profileOf(courier);
    await page.getByText(before.name, { exact: true }).waitFor();
    await expect.poll(() => page.getByTestId('profile-shimmer').count()).toBe(0);
    await snap(page, 'profile');
    // On the light panel: icons and "Edit Profile" in the accent colour, name and address in grey.
    const css = (selector: string, prop: 'color' | 'backgroundColor') =>
      page
        .locator(selector)
        .first()
        .evaluate((el, p) => getComputedStyle(el)[p], prop);
    // Computed colours come back in rgb() form however the stylesheet writes them, so these
    // strings must keep that form.
    expect(await css('.profile-row-icon .icon', 'backgroundColor')).toBe('rgb(154, 3, 95)');
    expect(await css('.profile-row-link', 'color')).toBe('rgb(154, 3, 95)');
    expect(await css('.profile-row-name', 'color')).toBe('rgb(94, 94, 94)');
    expect(await css('.profile-row-address', 'color')).toBe('rgb(94, 94, 94)');

    await page.getByRole('button', { name: 'Edit Profile' }).click();
    await page.getByTestId('edit-profile-page').waitFor();
    // Waits until the form holds the stored name. Typing earlier would risk a late prefill
    // overwriting the new text.
    await expect.poll(() => page.getByLabel('Name *').inputValue()).toBe(before.name);
    await page.getByLabel('Name *').fill('Rosa Quayside');
    await page.getByLabel('Address*').fill('7 Harbour Lane');

    // Start listening before the click, or the event could be missed; await it only after the
    // click, as nothing opens the chooser until then.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose a picture' }).click();
    const picture = solidPng(48, [0x2f, 0x8f, 0x5b]);
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
    await page.getByTestId('picked-picture').waitFor();
    await snap(page, 'edit-profile');

    await page.getByRole('button', { name: 'Update' }).click();
    await page.getByText('Profile Updated Successfully').waitFor();
    expect(await page.getByText('Profile Updated Successfully').evaluate((el) => getComputedStyle(el).fontSize)).toBe(
      '16px',
    );
    await snap(page, 'profile-updated-toast');
    await page.getByTestId('edit-profile-page').waitFor({ state: 'detached' });
    await page.getByText('Rosa Quayside', { exact: true }).waitFor();
    await page.getByText('7 Harbour Lane').waitFor();

    // The picture on screen is the one the sandbox now serves for this courier.
    const after = await profileOf(courier);
    expect(after.image).not.toBeNull();
    // A new address shows the picture was replaced, and the next line that it is not stored under
    // the name of the picked file.
    expect(after.image).not.toBe(before.image);
    expect(after.image).not.toContain('me.png');
    const img = page.locator('.profile-picture img');
    await expect.poll(() => img.getAttribute('src')).toBe(after.image);
    // Gives false while the image loads, so the poll goes on. A broken image counts as complete
    // with width 0, so 48 means it was really decoded.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(48);
    // The picked PNG went up prepared: as a JPEG, its width kept (it is under 1024).
    const served = Buffer.from(await (await fetch(after.image!)).arrayBuffer());
    expect([...served.subarray(0, 3)]).toEqual(JPEG_START);
    await snap(page, 'profile-after-edit');

    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('sends a large photo as a JPEG 1024 px wide; a file that is no picture is refused and the picked one kept', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    const courier = await createCourier(false);
    await openSignedIn(phone, courier);
    await openProfileTab(page);
    await page.getByRole('button', { name: 'Edit Profile' }).click();
    await page.getByTestId('edit-profile-page').waitFor();
    const choose = async (file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> => {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Choose a picture' }).click();
      await (await chooser).setFiles(file);
    };

    // Larger than the 2 MB the marketplace takes.
    const photo = noisePng(1600, 1200);
    // Guards the fixture: a smaller file would let the test pass without the app having to shrink
    // anything.
    expect(photo.length).toBeGreaterThan(2 * 1024 * 1024);
    await choose({ name: 'holiday.png', mimeType: 'image/png', buffer: photo });
    const picked = page.getByTestId('picked-picture');
    await picked.waitFor();
    // Kept to show below that the refused file leaves the earlier choice in place.
    const src = await picked.getAttribute('src');

    // Name and type both claim a PNG while the bytes are plain text, so the refusal can't come
    // from either label.
    await choose({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('Shopping: milk, bread, eggs.\n') });
    await expect.poll(() => messageBar(page).textContent()).toBe('This file is not a picture.');
    expect(await picked.getAttribute('src')).toBe(src);

    // The file part as the app hands it over (a request's body with a file is not shown to the test).
    await page.evaluate(() => {
      const w = window as unknown as { __imagePart?: Promise<unknown> };
      // Bound to window because the browser's fetch throws when called with another receiver.
      const send = window.fetch.bind(window);
      window.fetch = (input, init) => {
        // Requests whose body is not a form, or whose form has no image file, are passed on
        // without a record.
        const file = init?.body instanceof FormData ? init.body.get('image') : null;
        if (file instanceof File) {
          // Stores a promise and does not wait for it, so the upload isn't delayed. Spreading the
          // bytes into a plain array lets them be compared with JPEG_START.
          w.__imagePart = file
            .slice(0, 3)
            .arrayBuffer()
            .then((b) => ({ name: file.name, type: file.type, start: [...new Uint8Array(b)] }));
        }
        return send(input, init);
      };
    });
    await page.getByRole('button', { name: 'Update' }).click();
    // The click returns before the app has necessarily sent anything, so wait for the record to
    // appear; evaluate then resolves the stored promise to its value.
    await page.waitForFunction(() => (window as unknown as { __imagePart?: unknown }).__imagePart !== undefined);
    const part = (await page.evaluate(() => (window as unknown as { __imagePart: Promise<unknown> }).__imagePart)) as {
      name: string;
      type: string;
      start: number[];
    };
    // The picked file was holiday.png; the part must carry a .jpeg name with no slash in it.
    expect(part.name).toMatch(/^[^/]+\.jpeg$/);
    expect([part.type, part.start]).toEqual(['application/octet-stream', JPEG_START]);
    await page.getByText('Profile Updated Successfully').waitFor();
    await page.getByTestId('edit-profile-page').waitFor({ state: 'detached' });

    const after = await profileOf(courier);
    const served = Buffer.from(await (await fetch(after.image!)).arrayBuffer());
    expect([...served.subarray(0, 3)]).toEqual(JPEG_START);
    expect(served.length).toBeLessThan(2 * 1024 * 1024);
    const img = page.locator('.profile-picture img');
    await expect.poll(() => img.getAttribute('src')).toBe(after.image);
    // The ratio is kept: 1024 / 1600 = 0.64, and 1200 × 0.64 = 768. The null given while the image
    // loads keeps the poll going.
    await expect
      .poll(() => img.evaluate((el: HTMLImageElement) => (el.complete ? [el.naturalWidth, el.naturalHeight] : null)))
      .toEqual([1024, 768]);

    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('changes the password: a wrong current one is refused, the right one works and signing in needs the new one', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    const courier = await createCourier(false);
    await openSignedIn(phone, courier);
    await openProfileTab(page);
    await page.getByRole('button', { name: 'Change Password' }).click();
    await page.getByTestId('edit-password-page').waitFor();

    await page.getByLabel('Current Password *').fill('not-my-password');
    await page.getByLabel('New Password*').fill('fresh-pass-42');
    await page.getByLabel('Retype new-password*').fill('fresh-pass-42');
    await snap(page, 'edit-password');
    await page.getByRole('button', { name: 'Update' }).click();
    // The square brackets belong to the text shown, so they are part of the match.
    await expect.poll(() => messageBar(page).textContent()).toBe('[The current password is incorrect.]');
    await snap(page, 'edit-password-refused');
    expect(await page.getByTestId('edit-password-page').count()).toBe(1);

    // Only this field is filled again: the second try relies on the form keeping both new-password
    // entries after the refusal.
    await page.getByLabel('Current Password *').fill(courier.password);
    await page.getByRole('button', { name: 'Update' }).click();
    await expect.poll(() => messageBar(page).textContent()).toBe('Successfully Updated Password');
    await page.getByTestId('edit-password-page').waitFor({ state: 'detached' });
    await page.getByTestId('profile-page').waitFor();

    // Signing in again: the old password is refused, the new one lets the courier in.
    await page.getByRole('button', { name: 'Log out' }).click();
    await page.getByTestId('sign-in-screen').waitFor();
    await page.getByLabel('Email Address').fill(courier.email);
    await page.getByLabel('Password').fill(courier.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect.poll(() => messageBar(page).textContent()).toBe('Please enter valid email address and password');
    // The message alone would not prove the courier stayed out.
    expect(await page.getByTestId('main-screen').count()).toBe(0);
    // The e-mail typed above is still in its field, and fill replaces the old password instead of
    // adding to it.
    await page.getByLabel('Password').fill('fresh-pass-42');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByTestId('main-screen').waitFor({ timeout: 15_000 });

    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('logs out to the sign-in screen, and the app opens on it again', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    const courier = await createCourier(false);
    await openSignedIn(phone, courier);
    await openProfileTab(page);
    await page.getByRole('button', { name: 'Log out' }).click();
    await page.getByTestId('sign-in-screen').waitFor();
    expect(await page.getByTestId('main-screen').count()).toBe(0);
    // Both keys have to be gone, because the fresh start below has nothing but stored values to go
    // by.
    expect(await readPreference(page, 'is-user')).toBeNull();
    expect(await readPreference(page, 'token')).toBeNull();

    // Loading the app anew drops whatever was held in memory. The gate comes first, then the
    // sign-in screen.
    await page.goto(appUrl());
    await page.getByTestId('gate').waitFor();
    await page.getByTestId('sign-in-screen').waitFor({ timeout: 12_000 });
    expect(await page.getByTestId('main-screen').count()).toBe(0);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("after courier A logs out from Profile, courier B on the same page sees the placeholder, never A's name or credit", async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    // Process id and time make the names unique, so a match on the page can only be one of these
    // two couriers.
    const tag = `${process.pid}-${Date.now()}`;
    const a = await createCourier(true, { name: `Courier A ${tag}` });
    const b = await createCourier(false, { name: `Courier B ${tag}` });
    await openSignedIn(phone, a);
    await openProfileTab(page);
    await page.getByText(`Courier A ${tag}`).first().waitFor({ timeout: 15_000 });
    // Keeps the label and its two spaces, so a bare number elsewhere on the page doesn't count as
    // A's credit. textContent leaves the spaces as they are.
    const credit = `Credit:  ${await page.locator('.profile-card-value').first().textContent()}`;
    // B's own figure differs, so A's on the page could not pass for B's.
    const ofB = (await profileOf(b)) as unknown as { balance: string | null };
    expect(credit).not.toBe(`Credit:  ${ofB.balance}`);
    // There is no reload between the two couriers, so anything the app still holds in memory for A
    // could show up for B.
    await page.getByRole('button', { name: 'Log out' }).click();
    await page.getByTestId('sign-in-screen').waitFor();

    // From here until B's profile shows, any moment with A's name or credit on the page is recorded.
    await page.evaluate(
      ([name, figure]) => {
        const w = window as unknown as { __sawA?: string[] };
        w.__sawA = [];
        // Scans the text of the whole body after each batch of changes, including text that is
        // hidden by styling.
        const look = (): void => {
          const text = document.body.textContent ?? '';
          if (text.includes(name)) w.__sawA!.push('name');
          if (text.includes(figure)) w.__sawA!.push('credit');
        };
        new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
      },
      [`Courier A ${tag}`, credit] as const,
    );
    // B's profile reply is held until the screen has been looked at.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    let asked = 0;
    // Unlike a route limited to one use, this holds each profile request until release; after that
    // the promise is settled and later ones go straight through.
    await page.route(apiUrl('me'), async (route) => {
      asked++;
      await held;
      await route.continue();
    });
    await page.getByLabel('Email Address').fill(b.email);
    await page.getByLabel('Password').fill(b.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByTestId('main-screen').waitFor({ timeout: 15_000 });
    await openProfileTab(page);
    // Makes sure B's request is waiting at the route, so the placeholder is seen during a real
    // load.
    await expect.poll(() => asked).toBeGreaterThan(0);
    await page.getByTestId('profile-shimmer').waitFor({ timeout: 10_000 });
    await nextFrame(page);
    release();
    await page.getByText(`Courier B ${tag}`).first().waitFor({ timeout: 15_000 });
    // The record lives on window, so a page load in between would leave undefined here and fail
    // the test as well.
    expect(await page.evaluate(() => (window as unknown as { __sawA?: string[] }).__sawA)).toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
