// The phone's status bar takes the theme's colour. The plugin is loaded only on
// a phone, so the web build carries none of it.
import { Capacitor } from '@capacitor/core';

/** Whether a #rrggbb colour is light enough to need dark icons on it. */
export function isLightColour(hex: string): boolean {
  const n = parseInt(hex.replace('#', '').slice(0, 6), 16);
  if (Number.isNaN(n)) return false;
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  return 0.299 * r + 0.587 * g + 0.114 * b > 160;
}

export async function paintStatusBar(background: string): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  const { StatusBar, Style } = await import('@capacitor/status-bar');
  // Style.Dark means light icons, for a dark bar.
  await StatusBar.setStyle({ style: isLightColour(background) ? Style.Light : Style.Dark });
  // iOS draws the page under the bar and has no bar colour to set.
  if (Capacitor.getPlatform() === 'android') await StatusBar.setBackgroundColor({ color: background });
}
