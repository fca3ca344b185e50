// Who owns a registration: every way a screen opens registers its controllers
// for its own stack entry, so they go when that entry goes (and never sooner).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupServer } from 'msw/node';
import { http, HttpResponse } from 'msw';
import { BASE, freshApp } from '../test/fixtures';
import { registry, type Controller, type ControllerKey, type Ctor } from '../platform/controller';
import { navigator, NavigatorHost, type Screen } from '../platform/navigator';
import { OverlayHost, loadDialogView } from '../platform/overlays';
import { Server } from '../services/server';
import { GlobalController } from '../controllers/global-controller';
import { OrderDetailsController } from '../controllers/order-details-controller';
import { WithdrawController } from '../controllers/withdraw-controller';
import { Profile_Controller } from '../controllers/profile-controller';
import { RequestWithdraws } from '../models/request-withdraw-model';
import {
  addRequestWithdrawScreen,
  editPasswordScreen,
  editProfileScreen,
  mainScreen,
  orderDetailsScreen,
  updateRequestWithdrawScreen,
} from './screens';

// The dialog's view loads with the first dialog in the app; these tests have it from the start.
await loadDialogView();

// Every load fails: what is looked at here is who holds the controllers, not what they show.
const api = setupServer(http.all(`${BASE}*`, () => HttpResponse.json({}, { status: 500 })));
beforeAll(async () => {
  api.listen({ onUnhandledRequest: 'error' });
  // Compiled ahead, so that the waits below do not include compiling them; the screens still
  // open them through their factories, whose first opening of a module waits for it.
  await Promise.all([import('./main-screen'), import('./withdraw/withdraw-page'), import('./profile/profile-screen')]);
});
afterAll(() => api.close());
beforeEach(() => {
  freshApp();
  Server.initClass('Bearer t0k');
  // Application-wide, as the app registers it before any screen.
  const global = new GlobalController();
  global.onInit = () => undefined;
  registry.put(GlobalController, global);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  render(
    <>
      <NavigatorHost />
      <OverlayHost />
    </>,
  );
});
afterEach(() => vi.restoreAllMocks());

type Found = [Ctor<Controller>, ControllerKey?];

/** The controller once its screen has registered it (a screen's code may still be loading). */
async function registered([type, key]: Found): Promise<Controller> {
  await waitFor(() => expect(registry.isRegistered(type, key)).toBe(true));
  return registry.find(type, key);
}

async function open(s: Screen, how: 'setRoot' | 'push' | 'replace' = 'setRoot'): Promise<void> {
  await act(async () => navigator[how](s));
}

async function selectTab(name: string): Promise<void> {
  await act(async () => fireEvent.click(await screen.findByRole('button', { name })));
}

const request = RequestWithdraws.fromJson({
  id: 3,
  status: 5,
  status_label: 'Pending',
  amount: '75.00',
  date: '07 Mar 2024',
  date_db_style: '2024-03-07',
});

describe('a controller belongs to the stack entry that opened it', () => {
  // The rows run in this order: the first opening of the details screen loads its code.
  it.each<[string, () => Promise<void>, Found]>([
    ['a factory whose code loads lazily', () => open(orderDetailsScreen(7)), [OrderDetailsController, 7]],
    ['a factory whose code is loaded', () => open(orderDetailsScreen(8)), [OrderDetailsController, 8]],
    [
      'a tab selected on the main screen',
      async () => {
        await open(mainScreen());
        await selectTab('Withdraw');
      },
      [WithdrawController],
    ],
    [
      'a tab selected twice (the second opening reloads the one registered)',
      async () => {
        await open(mainScreen());
        await selectTab('Profile');
        const first = await registered([Profile_Controller]);
        await selectTab('Dashboard');
        await selectTab('Profile');
        expect(registry.find(Profile_Controller)).toBe(first);
      },
      [Profile_Controller],
    ],
    ['the add withdraw request form', () => open(addRequestWithdrawScreen(), 'push'), [WithdrawController]],
    [
      'the update withdraw request form',
      () => open(updateRequestWithdrawScreen(request), 'push'),
      [WithdrawController],
    ],
    ['the profile edit', () => open(editProfileScreen(), 'push'), [Profile_Controller]],
    ['the password change', () => open(editPasswordScreen(), 'push'), [Profile_Controller]],
  ])('%s: closed and gone once another root replaces the stack', async (_name, opening, found) => {
    if (navigator.depth === 0) await open(() => <div>root</div>);
    await opening();
    const c = await registered(found);
    expect(c.isClosed).toBe(false);
    await open(() => <div>other</div>);
    expect(registry.isRegistered(...found)).toBe(false);
    expect(c.isClosed).toBe(true);
  });

  it.each<[string, string, Screen, Found]>([
    [
      'a reopening by the screen that replaces its own (putOrReload)',
      'Profile',
      () => {
        registry.putOrReload(Profile_Controller, () => new Profile_Controller());
        return <div>profile again</div>;
      },
      [Profile_Controller],
    ],
    ['a form that replaces the tab beneath', 'Withdraw', addRequestWithdrawScreen(), [WithdrawController]],
  ])('%s keeps the one registered while it is on the stack', async (_name, tab, replacement, found) => {
    await open(mainScreen());
    await selectTab(tab);
    const c = await registered(found);
    await open(replacement, 'replace');
    await screen.findByText(/profile again|Add Request Withdraw/, { selector: 'div, h1, h2' });
    expect(navigator.depth).toBe(1);
    expect(registry.maybeFind(...found)).toBe(c);
    expect(c.isClosed).toBe(false);
    await open(() => <div>other</div>);
    expect(c.isClosed).toBe(true);
  });
});
