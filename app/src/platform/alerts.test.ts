// The phone's offer notifications, with the notification plugin stood in for.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ platform: 'android', channels: [] as unknown[], scheduled: [] as unknown[] }));
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => true, getPlatform: () => native.platform },
}));

const alerts = await import('./alerts');
const plugin = {
  createChannel: vi.fn(async (c: unknown) => void native.channels.push(c)),
  schedule: vi.fn(async ({ notifications }: { notifications: unknown[] }) => {
    native.scheduled.push(...notifications);
    return { notifications: [] };
  }),
};
alerts.nativePlugins.localNotifications = async () =>
  plugin as unknown as Awaited<ReturnType<typeof alerts.nativePlugins.localNotifications>>;

beforeEach(() => {
  native.scheduled = [];
});

describe('offer notifications on a phone', () => {
  it('makes the offer channel and its silent twin once, however often a session starts', async () => {
    await Promise.all([alerts.createOfferChannels(), alerts.createOfferChannels()]);
    await alerts.createOfferChannels();
    expect(native.channels).toEqual([
      expect.objectContaining({ id: 'offers', importance: 5, visibility: 1, vibration: true, sound: 'offer.wav' }),
      expect.objectContaining({
        id: 'offers_silent',
        importance: 5,
        visibility: 1,
        vibration: true,
        sound: 'offer_silence.wav',
      }),
    ]);
  });

  it.each([
    ['sound on', true, 'offers', 'offer.wav'],
    ['sound off', false, 'offers_silent', undefined],
  ])('with %s, the background notification posts on its channel', async (_name, sound, channelId, file) => {
    await alerts.notifyInBackground('New order', 'Order #4', sound);
    expect(native.scheduled).toEqual([
      expect.objectContaining({ title: 'New order', body: 'Order #4', channelId, sound: file }),
    ]);
  });
});

describe('the sounds in the native projects', () => {
  // The tests run from the app's folder.
  const appDir = process.cwd();
  const read = (path: string): Buffer => readFileSync(join(appDir, path));
  const wav = (b: Buffer): boolean => b.subarray(0, 4).toString() === 'RIFF' && b.subarray(8, 12).toString() === 'WAVE';

  it('Android holds both channel sounds in res/raw, the offer one the same as the web chime', () => {
    const raw = 'android/app/src/main/res/raw/';
    expect(read(raw + 'offer.wav').equals(read('src/assets/sounds/offer.wav'))).toBe(true);
    expect(wav(read(raw + 'offer_silence.wav'))).toBe(true);
  });

  it('the iOS app bundles the offer sound as a resource', () => {
    expect(read('ios/App/App/offer.wav').equals(read('src/assets/sounds/offer.wav'))).toBe(true);
    const project = read('ios/App/App.xcodeproj/project.pbxproj').toString();
    const ref = /(\w{24}) \/\* offer\.wav \*\/ = \{isa = PBXFileReference;[^}]*path = offer\.wav;/.exec(project)?.[1];
    expect(ref).toBeDefined();
    const build = new RegExp(
      `(\\w{24}) /\\* offer\\.wav in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${ref}`,
    ).exec(project)?.[1];
    expect(build).toBeDefined();
    const group = /\/\* App \*\/ = \{\s*isa = PBXGroup;\s*children = \(([^)]*)\)/.exec(project)?.[1] ?? '';
    expect(group).toContain(`${ref} /* offer.wav */`);
    const resources = /isa = PBXResourcesBuildPhase;[^(]*files = \(([^)]*)\)/.exec(project)?.[1] ?? '';
    expect(resources).toContain(`${build} /* offer.wav in Resources */`);
  });
});
