/*
 * Tests the profile tab through the real navigator, controller and lazily opened edit screens,
 * with msw answering the requests. The handler counts profile loads in loads and answers with
 * whatever body holds at that moment, so a test can change the profile between two loads. The
 * tests use this to tell one load per opening from a reload on return. Both variables are reset
 * before each test, and the navigator and registry after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { setupServer } from 'msw/node';
import { http, HttpResponse } from 'msw';
import { registry } from '../../platform/controller';
import { navigator, NavigatorHost } from '../../platform/navigator';
import { Server } from '../../services/server';
import { GlobalController } from '../../controllers/global-controller';
import { Profile_Controller } from '../../controllers/profile-controller';
import { openProfileTab } from './profile-screen';

const BASE = 'https://api.test/api/v1/';
/**
 * The patch is spread last and overrides the defaults. JSON drops a key whose value is undefined,
 * so { address: undefined } sends no address at all, while { balance: null } does send a null.
 */
const account = (patch: Record<string, unknown> = {}) => ({
  id: 7,
  email: 'ann@example.com',
  username: 'ann',
  phone: '555 0100',
  address: 'Dock Road 12',
  name: 'Ann Rider',
  status: 1,
  applied: 0,
  totalOrders: 3,
  image: 'https://img.test/a.png',
  myrole: 'delivery_boy',
  balance: '42.50',
  deposit_amount: '0.00',
  limit_amount: '500.00',
  mystatus: 'active',
  ...patch,
});

let loads = 0;
let body: Record<string, unknown> = { data: { status: 200, data: account() } };
/**
 * Settings requests fail on purpose; the profile has to show without them.
 */
const api = setupServer(
  http.get(BASE + 'me', () => {
    loads++;
    return HttpResponse.json(body);
  }),
  http.get(BASE + 'settings', () => new HttpResponse(null, { status: 500 })),
);
beforeAll(() => api.listen({ onUnhandledRequest: 'error' }));
afterAll(() => api.close());
beforeEach(() => {
  loads = 0;
  body = { data: { status: 200, data: account() } };
  Server.initClass('Bearer t0k');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  act(() => navigator.reset());
  registry.clear();
  vi.restoreAllMocks();
});

function openTab(): void {
  render(<NavigatorHost />);
  // Passes the factory, not an element, so that the controller is registered as part of opening
  // the entry.
  act(() => navigator.setRoot(openProfileTab));
}

describe('ProfilePage', () => {
  it('shows the placeholder, then the profile, loading it once per opening', async () => {
    openTab();
    // Checked without waiting, before the answer can have arrived.
    expect(screen.getByTestId('profile-shimmer')).toBeInTheDocument();
    expect(await screen.findByText('Ann Rider')).toBeInTheDocument();
    expect(screen.queryByTestId('profile-shimmer')).toBeNull();
    expect(screen.getByText('Dock Road 12')).toBeInTheDocument();
    expect(screen.getByText('555 0100')).toBeInTheDocument();
    // The label has two blanks after the colon. The default normalizer would collapse them to one,
    // hence the one that returns the text unchanged.
    expect(screen.getByText('Credit:  42.50', { normalizer: (s) => s })).toBeInTheDocument();
    expect(loads).toBe(1);
  });

  // The two cases differ: a missing address ends up as an empty text, a null balance as the word
  // "null".
  it.each([
    ['a missing address keeps its row, empty', account({ address: undefined }), { address: '', credit: '42.50' }],
    ['a null balance shows null', account({ balance: null }), { address: 'Dock Road 12', credit: 'null' }],
  ])('%s', async (_name, data, want) => {
    body = { data: { status: 200, data } };
    const { container } = render(<NavigatorHost />);
    act(() => navigator.setRoot(openProfileTab));
    await screen.findByText('Ann Rider');
    // Name, address, phone, credit and the two edit rows. The settings button is not a row, and a
    // hidden address would make this five.
    expect(container.querySelectorAll('.profile-row')).toHaveLength(6);
    expect(screen.getByTestId('profile-address').textContent).toBe(want.address);
    expect(screen.getByText('Credit:  ' + want.credit, { normalizer: (s) => s })).toBeInTheDocument();
    const cards = [...container.querySelectorAll('.profile-card-value')].map((e) => e.textContent);
    // Credit comes before orders, and the card shows the same balance text as the credit row.
    expect(cards).toEqual([want.credit, '3']);
  });

  it('keeps the placeholder while the profile fails to load', async () => {
    // The inner data is missing, so there is no profile to show although the request itself
    // succeeds.
    body = { data: { status: 200 } };
    // Set on the prototype, because the instance is created inside the factory when the tab opens.
    const load = vi.spyOn(Profile_Controller.prototype, 'getUserProfile');
    openTab();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // Waits for the load's own promise to end. Otherwise the placeholder could be seen merely
    // because the load was still running.
    await act(() => load.mock.results[0]!.value as Promise<void>);
    expect(loads).toBe(1);
    expect(screen.getByTestId('profile-shimmer')).toBeInTheDocument();
  });

  it.each([
    ['Edit Profile', 'edit-profile-page'],
    ['Change Password', 'edit-password-page'],
  ])('reloads the profile when the screen opened by "%s" closes', async (row, testId) => {
    openTab();
    await screen.findByText('Ann Rider');
    // The form's code may still be loading: the click's work is awaited.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: row })));
    expect(await screen.findByTestId(testId)).toBeInTheDocument();
    // Opening the form loads nothing; the second load has to come from the return.
    expect(loads).toBe(1);
    // Changed while the form is open, so the new name can appear only through another load.
    body = { data: { status: 200, data: account({ name: 'Ann Renamed' }) } };
    act(() => void navigator.back());
    expect(await screen.findByText('Ann Renamed')).toBeInTheDocument();
    expect(loads).toBe(2);
  });

  it('logs out through the global controller, once for a double tap', async () => {
    const logout = vi.spyOn(GlobalController.prototype, 'userLogout').mockResolvedValue();
    openTab();
    // There is no wait for the profile: the button sits in the title bar, which is there during
    // the placeholder too. Nothing is waiting in the outbox, so the first tap signs out without a
    // dialog.
    fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
    fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
    expect(logout).toHaveBeenCalledTimes(1);
  });
});
