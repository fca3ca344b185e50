// The Settings screen's sections, top to bottom; each feature adds its own.
import type { ReactElement } from 'react';
import { ThemeSetting } from './theme-setting';

export const SETTINGS_SECTIONS: { key: string; Section: () => ReactElement }[] = [
  { key: 'theme', Section: ThemeSetting },
];
