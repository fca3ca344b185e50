/*
 * Tests the profile edit form on a real controller and navigator, with the profile load stubbed
 * out and the update request caught by a fake fetch. Each request is recorded and then held until
 * the test calls release, which gives time to look at the busy state before the answer arrives.
 * The tests type or pick a picture, tap Update, wait for the request and read its form data.
 * Pickers and overlays are spied on, and the teardown resets the navigator, the registry and the
 * fake fetch that the tests share.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { setupServer } from 'msw/node';
import { http, HttpResponse } from 'msw';
import { registry } from '../../platform/controller';
import { navigator, NavigatorHost } from '../../platform/navigator';
import * as picker from '../../platform/image-picker';
import * as overlays from '../../platform/overlays';
import { Server } from '../../services/server';
import { Profile_Controller } from '../../controllers/profile-controller';
import { EditProfilePage } from './edit-profile-page';

/**
 * Serves the address that stands for the picked file. The profile update does not come through
 * here, as it goes to Server.fetchImpl, and a request to an address without a handler counts as an
 * error.
 */
const api = setupServer(http.get('https://files.test/me', () => new HttpResponse(new Uint8Array([137, 80, 78, 71]))));
beforeAll(() => api.listen({ onUnhandledRequest: 'error' }));
afterAll(() => api.close());

let sent: { url: string; init: RequestInit }[];
/**
 * Lets the held request answer. It is null until a request arrives, so a test first waits for an
 * entry in sent; both are set in one synchronous stretch, which makes release!() valid from then
 * on.
 */
let release: (() => void) | null;
beforeEach(() => {
  sent = [];
  release = null;
  Server.initClass('Bearer t0k');
  // The request is recorded before the wait, so its body can be read while the controller is still
  // busy.
  Server.fetchImpl = (async (url: string, init: RequestInit) => {
    sent.push({ url, init });
    await new Promise<void>((r) => (release = r));
    return new Response('{}', { status: 200 });
  }) as typeof fetch;
  vi.spyOn(overlays, 'showToast').mockImplementation(() => undefined);
  vi.spyOn(overlays, 'showMessageBar').mockImplementation(() => undefined);
});
afterEach(() => {
  act(() => navigator.reset());
  registry.clear();
  // A plain assignment to a static field, which restoreAllMocks does not undo as it does the
  // spies.
  Server.fetchImpl = null;
  vi.restoreAllMocks();
});

/** A loaded profile (the edit screen opens only after one), then the screen on top. */
function open(screenEl: ReactElement, values: Partial<Profile_Controller> = {}): Profile_Controller {
  // The overrides come last and win: with { phone: null } the '555' is replaced by null.
  const c = Object.assign(
    new Profile_Controller(),
    {
      isLoading: false,
      name: 'Ann',
      email: 'ann@example.com',
      phone: '555',
      address: 'Dock Road',
      image: 'https://img.test/a.png',
    },
    values,
  );
  // Must come before the put: the controller's own onInit starts a profile load, which would reach
  // for the network and could replace the values set above.
  vi.spyOn(c, 'onInit').mockImplementation(() => undefined);
  registry.put(Profile_Controller, c);
  render(<NavigatorHost />);
  act(() => {
    // The root beneath gives the form something to return to; its text shows that the form has
    // closed.
    navigator.setRoot(<div>profile</div>);
    navigator.push(screenEl);
  });
  return c;
}

/**
 * Labels are matched as written, so the blank in 'Name *' and its absence in 'Email*' both matter.
 */
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
/**
 * Reads the first request, so it may be called only once sent has an entry.
 */
const form = (): FormData => sent[0]!.init.body as FormData;

describe('EditProfilePage', () => {
  it('fills the inputs from the profile, null values as empty inputs, with the phone and e-mail keyboards', () => {
    open(<EditProfilePage />, { phone: null, address: null });
    expect(['Name *', 'Email*', 'Phone no*', 'Address*'].map((l) => field(l).value)).toEqual([
      'Ann',
      'ann@example.com',
      '',
      '',
    ]);
    expect(field('Email*').inputMode).toBe('email');
    expect(field('Phone no*').type).toBe('tel');
  });

  it('keeps what was typed across a rebuild and sends it as typed, busy meanwhile, without a file', async () => {
    // A spy without a replacement: it just counts, to show below that no file is read when none
    // was picked.
    const read = vi.spyOn(picker, 'readPickedFile');
    const c = open(<EditProfilePage />);
    fireEvent.change(field('Name *'), { target: { value: ' Ann Rider ' } });
    fireEvent.change(field('Address*'), { target: { value: 'Quay 3 ' } });
    // A rebuild from outside the form copies the controller's values into the inputs again. The
    // typed name survives because typing stored it in the controller.
    act(() => c.update());
    expect(field('Name *').value).toBe(' Ann Rider ');

    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    await vi.waitFor(() => expect(screen.getByTestId('loading-overlay')).toBeInTheDocument());
    expect(field('Name *').value).toBe(' Ann Rider ');
    // The blanks around ' Ann Rider ' arrive untrimmed, and untouched fields are sent too. The
    // list also fixes the order of the parts, which differs from the order on screen: address
    // comes second here, last in the form.
    expect([...form().entries()]).toEqual([
      ['name', ' Ann Rider '],
      ['address', 'Quay 3 '],
      ['email', 'ann@example.com'],
      ['phone', '555'],
    ]);
    expect(read).not.toHaveBeenCalled();

    // The answer comes in now, and the form is expected to close and uncover the root.
    act(() => release!());
    await vi.waitFor(() => expect(screen.queryByTestId('edit-profile-page')).toBeNull());
    expect(screen.getByText('profile')).toBeInTheDocument();
  });

  it('shows a picked picture and sends it as the "image" part; a cancelled pick changes nothing', async () => {
    const pick = vi.spyOn(picker, 'pickImage').mockResolvedValueOnce(null);
    open(<EditProfilePage />);
    fireEvent.click(screen.getByRole('button', { name: 'Choose a picture' }));
    // Lets the promise of the cancelled pick settle. Without this wait the next check would pass
    // before the pick had any effect.
    await act(async () => undefined);
    expect(screen.queryByTestId('picked-picture')).toBeNull();

    // Ties the path to the address its bytes are read from, since the form passes on the path
    // alone.
    picker.registerPickedFile('picked/2024/me.png', 'https://files.test/me');
    pick.mockResolvedValueOnce({ path: 'picked/2024/me.png', webPath: 'https://files.test/me' });
    fireEvent.click(screen.getByRole('button', { name: 'Choose a picture' }));
    expect(await screen.findByTestId('picked-picture')).toHaveAttribute('src', 'https://files.test/me');

    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    const image = form().get('image') as File;
    // The picture is added after the four texts, and its file name is the last segment of the
    // path: 'picked/2024/me.png' becomes 'me.png'.
    expect([[...form().keys()], image.name]).toEqual([['name', 'address', 'email', 'phone', 'image'], 'me.png']);
    act(() => release!());
  });

  it('a file that is not a picture is said so and keeps the picture picked before', async () => {
    picker.registerPickedFile('picked/me.jpeg', 'https://files.test/me');
    const pick = vi
      .spyOn(picker, 'pickImage')
      .mockResolvedValueOnce({ path: 'picked/me.jpeg', webPath: 'https://files.test/me' })
      .mockResolvedValueOnce('not a picture');
    // The first tap takes the picture and the second gets 'not a picture', in the order the
    // answers were queued.
    open(<EditProfilePage />);
    fireEvent.click(screen.getByRole('button', { name: 'Choose a picture' }));
    expect(await screen.findByTestId('picked-picture')).toHaveAttribute('src', 'https://files.test/me');
    fireEvent.click(screen.getByRole('button', { name: 'Choose a picture' }));
    await vi.waitFor(() => expect(overlays.showMessageBar).toHaveBeenCalledWith('This file is not a picture.'));
    expect(pick).toHaveBeenCalledTimes(2);
    // Both picks are done by now, so the picture on screen is the one that outlived the refusal;
    // the upload below carries it as well.
    expect(screen.getByTestId('picked-picture')).toHaveAttribute('src', 'https://files.test/me');
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect((form().get('image') as File).name).toBe('me.jpeg');
    act(() => release!());
  });
});
