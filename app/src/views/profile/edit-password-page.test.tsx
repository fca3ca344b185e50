import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { registry } from '../../platform/controller';
import { navigator, NavigatorHost } from '../../platform/navigator';
import * as overlays from '../../platform/overlays';
import { Server } from '../../services/server';
import { Profile_Controller } from '../../controllers/profile-controller';
import { EditPasswordPage } from './edit-password-page';

let sent: { url: string; init: RequestInit }[];
let release: (() => void) | null;
beforeEach(() => {
  sent = [];
  release = null;
  Server.initClass('Bearer t0k');
  Server.fetchImpl = (async (url: string, init: RequestInit) => {
    sent.push({ url, init });
    await new Promise<void>((r) => (release = r));
    return new Response('{}', { status: 200 });
  }) as typeof fetch;
  vi.spyOn(overlays, 'showMessageBar').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  act(() => navigator.reset());
  registry.clear();
  Server.fetchImpl = null;
  vi.restoreAllMocks();
});

function open(): void {
  const c = new Profile_Controller();
  vi.spyOn(c, 'onInit').mockImplementation(() => undefined);
  registry.put(Profile_Controller, c);
  render(<NavigatorHost />);
  act(() => {
    navigator.setRoot(<div>profile</div>);
    navigator.push(<EditPasswordPage />);
  });
}

const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);

describe('EditPasswordPage', () => {
  it('hides the typed texts and sends the three of them in order', async () => {
    open();
    const labels = ['Current Password *', 'New Password*', 'Retype new-password*'];
    labels.forEach((l, i) => fireEvent.change(field(l), { target: { value: `pass ${i} ` } }));
    expect(labels.map((l) => field(l).type)).toEqual(['password', 'password', 'password']);
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect([sent[0]!.init.method, sent[0]!.url, sent[0]!.init.body]).toEqual([
      'PUT',
      'https://api.test/api/v1/change-password',
      '{"password_current":"pass 0 ","password":"pass 1 ","password_confirmation":"pass 2 "}',
    ]);
    act(() => release!());
    await vi.waitFor(() => expect(screen.queryByTestId('edit-password-page')).toBeNull());
  });
});
