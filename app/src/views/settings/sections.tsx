// The Settings screen's sections, top to bottom; each feature adds its own.
import type { ReactElement } from 'react';
import { OfferSettings } from './offer-settings';
import { ThemeSetting } from './theme-setting';

export const SETTINGS_SECTIONS: { key: string; Section: () => ReactElement }[] = [
  { key: 'offers', Section: OfferSettings },
  { key: 'theme', Section: ThemeSetting },
];
