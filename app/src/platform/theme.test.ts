// The theme as the courier chose it, on the page and on the phone's status bar.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferenceStore, memoryBackend } from './preferences';

const phone = vi.hoisted(() => ({ platform: 'android', calls: [] as unknown[][] }));

vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => phone.platform !== 'web', getPlatform: () => phone.platform },
}));
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT' },
  StatusBar: {
    setStyle: (o: unknown) => {
      phone.calls.push(['style', o]);
      return Promise.resolve();
    },
    setBackgroundColor: (o: unknown) => {
      phone.calls.push(['background', o]);
      return Promise.resolve();
    },
  },
}));

const { applyTheme, chooseTheme, readThemeChoice, THEME_BOOT_KEY } = await import('./theme');
const { paintStatusBar, isLightColour } = await import('./status-bar');

// The system's setting, as matchMedia reports it, with its change listeners.
let systemDark = false;
const listeners = new Set<() => void>();
beforeAll(() => {
  window.matchMedia = ((query: string) => ({
    get matches() {
      return query.includes('dark') && systemDark;
    },
    addEventListener: (_: string, l: () => void) => listeners.add(l),
  })) as unknown as typeof window.matchMedia;
  const style = document.createElement('style');
  style.textContent = ":root { --status-bar: #9a035f; } :root[data-theme='dark'] { --status-bar: #121212; }";
  document.head.append(style);
  document.head.insertAdjacentHTML('beforeend', '<meta name="theme-color" content="#9a035f" />');
});
beforeEach(() => {
  phone.calls = [];
  systemDark = false;
  localStorage.clear();
});
afterEach(() => {
  phone.platform = 'android';
});

const drained = () => vi.waitFor(() => expect(phone.calls.length).toBeGreaterThan(0));

describe('the status bar', () => {
  it.each([
    [
      'android',
      '#9a035f',
      [
        ['style', { style: 'DARK' }],
        ['background', { color: '#9a035f' }],
      ],
    ],
    [
      'android',
      '#121212',
      [
        ['style', { style: 'DARK' }],
        ['background', { color: '#121212' }],
      ],
    ],
    [
      'android',
      '#f5f5f5',
      [
        ['style', { style: 'LIGHT' }],
        ['background', { color: '#f5f5f5' }],
      ],
    ],
    // iOS has no bar colour: only the icons' shade is set.
    ['ios', '#121212', [['style', { style: 'DARK' }]]],
  ])('on %s behind %s', async (platform, colour, calls) => {
    phone.platform = platform;
    await paintStatusBar(colour);
    expect(phone.calls).toEqual(calls);
  });

  it('is left alone in a browser', async () => {
    phone.platform = 'web';
    await paintStatusBar('#121212');
    expect(phone.calls).toEqual([]);
  });

  it.each([
    ['#ffffff', true],
    ['#f5f5f5', true],
    ['#9a035f', false],
    ['#121212', false],
    ['not a colour', false],
  ])('%s is light: %s', (hex, light) => {
    expect(isLightColour(hex)).toBe(light);
  });
});

describe('the theme', () => {
  const theme = () => document.documentElement.dataset.theme;
  const themeColour = () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content');

  it.each([
    ['system', false, 'light', '#9a035f'],
    ['system', true, 'dark', '#121212'],
    ['light', true, 'light', '#9a035f'],
    ['dark', false, 'dark', '#121212'],
  ] as const)('%s with a dark system %s shows %s', async (choice, dark, shown, colour) => {
    systemDark = dark;
    applyTheme(choice);
    expect(theme()).toBe(shown);
    expect(themeColour()).toBe(colour);
    await drained();
    expect(phone.calls).toContainEqual(['background', { color: colour }]);
  });

  it('follows the system as it changes only while no theme is chosen', () => {
    applyTheme('system');
    systemDark = true;
    listeners.forEach((l) => l());
    expect(theme()).toBe('dark');
    applyTheme('light');
    systemDark = false;
    listeners.forEach((l) => l());
    systemDark = true;
    listeners.forEach((l) => l());
    expect(theme()).toBe('light');
  });

  it('keeps the choice in the store and a copy for the next start, and reads back what it kept', () => {
    const store = new PreferenceStore(memoryBackend());
    expect(readThemeChoice(store)).toBe('system');
    chooseTheme(store, 'dark');
    expect(store.getString('setting:theme')).toBe('dark');
    expect(localStorage.getItem(THEME_BOOT_KEY)).toBe('dark');
    expect(readThemeChoice(store)).toBe('dark');
  });

  it('reads anything else kept under the key as the system', () => {
    const store = new PreferenceStore(memoryBackend());
    store.setString('setting:theme', 'sepia');
    expect(readThemeChoice(store)).toBe('system');
  });
});
