/*
 * Lays out the settings screen: an app bar with a back button, then the entries of
 * SETTINGS_SECTIONS in list order.
 */
import type { ReactElement } from 'react';
import { AppBar, BackButton } from '../../components/app-bar';
import { SETTINGS_SECTIONS } from './sections';
import './settings-page.css';
import { messages, useMessages } from '../../utils/i18n';

const settingsTexts = messages('settings', {
  title: 'Settings',
});

/**
 * Called by the opener behind settingsScreen once this module has loaded. Unlike the sign-in and
 * sign-up openers, it registers no controller first.
 */
export function openSettings(): ReactElement {
  return <SettingsPage />;
}

/** The phone's own choices; they stay through a log-out. */
export function SettingsPage(): ReactElement {
  const t = useMessages(settingsTexts);
  return (
    <div className="settings-page" data-testid="settings-page">
      <AppBar title={t.title} start={<BackButton />} />
      <div className="settings-scroll">
        {SETTINGS_SECTIONS.map(({ key, Section }) => (
          <Section key={key} />
        ))}
      </div>
    </div>
  );
}
