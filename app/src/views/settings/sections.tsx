// The Settings screen's sections, top to bottom; each feature adds its own.
import type { ReactElement } from 'react';
import { LanguageSetting } from './language-setting';
import { OfferSettings } from './offer-settings';
import { ThemeSetting } from './theme-setting';

export const SETTINGS_SECTIONS: { key: string; Section: () => ReactElement }[] = [
  { key: 'language', Section: LanguageSetting },
  { key: 'theme', Section: ThemeSetting },
  { key: 'offers', Section: OfferSettings },
];
