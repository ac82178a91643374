// The Sharing section: the studio's name on exported films, the photographer's
// YouTube connection, the films sent to be featured, and the two switches
// that help improve the app.
import { useEffect, useState } from 'react';
import type { YouTubeStatus } from '../../../../shared-types/domain.ts';
import { useApp, useBridge } from '../../app-state/context.ts';
import { useLatestRef } from '../../app-state/hooks.ts';
import { filledText, isObject } from '../../common/records.ts';
import { Button } from '../../controls/Button.tsx';
import { Checkbox } from '../../controls/Checkbox.tsx';
import { FieldError, leaveOnEnter } from '../../controls/Field.tsx';
import { errorFixText, normaliseError, type NormalisedFailure } from '../../failures.ts';
import { localise, localiseWithElements, useLanguage } from '../../i18n/index.ts';
import { CountedInput } from './CountedInput.tsx';
import { FeaturedFilmsList } from './FeaturedFilmsList.tsx';
import { refusalToast } from './refusal.ts';
import { SettingsRow } from './SettingsRow.tsx';

/**
 * Counted as string length, and used three times on the field: as the input's own limit, as the
 * cut on each change, and as the counter's maximum. The count appears from 80 characters, 0.8 of
 * 100, and is marked full at 100.
 */
export const STUDIO_NAME_MAX = 100;

/** Where the note's three links go. */
export const GOOGLE_LINKS = {
  account: 'https://myaccount.google.com/connections',
  terms: 'https://www.youtube.com/t/terms',
  privacy: 'https://policies.google.com/privacy',
} as const;

/**
 * The part of the connection status the section draws from, with each field already checked, so
 * the markup needs no further tests for missing ones.
 */
interface ShownStatus {
  configured: boolean;
  connected: boolean;
  email: string | null;
}

/** A status as it comes; anything unreadable counts as not configured. */
export function readYouTubeStatus(value: unknown): ShownStatus | null {
  // Null tells an answer that is no object from a status that says no. On first load both hide the
  // block, but after an action null keeps the status already shown.
  if (!isObject(value)) return null;
  // The cast only gives the fields their names; nothing is believed yet. The flags must be exactly
  // true, so 1 or "true" counts as false, and an email without text becomes null.
  const status = value as Partial<YouTubeStatus>;
  return {
    configured: status.configured === true,
    connected: status.connected === true,
    email: filledText(status.email) ?? null,
  };
}

/**
 * Three kinds of state live here side by side. The studio name is a local draft saved on leaving
 * the field, the YouTube block follows the bridge's answers, and the switches show the stored
 * settings directly with no copy of their own.
 */
export function SharingSettings() {
  useLanguage();
  const { settings, updateSettings, pushToast } = useApp();
  const bridge = useBridge();
  // Lets a handler that has waited for a save read the settings as they are then, and not as they
  // were when it was created.
  const settingsRef = useLatestRef(settings);
  // A missing name counts as an empty one, so leaving an untouched empty field saves nothing.
  const stored = () => settingsRef.current?.studioName ?? '';
  // Taken from the settings once, at mounting. Later changes to the settings don't overwrite what
  // is being typed.
  const [studio, setStudio] = useState(() => settings?.studioName ?? '');
  // Null until a readable status has come, so the YouTube block isn't drawn and then taken away
  // again.
  const [youtube, setYouTube] = useState<ShownStatus | null>(null);
  // Which of the two actions is running, if any: it makes that action's button spin and holds back
  // a second one.
  const [ytAction, setYtAction] = useState<'connect' | 'disconnect' | null>(null);
  const [ytFailure, setYtFailure] = useState<NormalisedFailure | null>(null);

  // Asks for the status at mounting. The flag is lowered on unmounting, so an answer that comes
  // after the panel has been left is dropped.
  useEffect(() => {
    let live = true;
    bridge.call('youtube.status').then(
      (answer) => {
        if (live) setYouTube(readYouTubeStatus(answer));
      },
      () => {
        // A status that cannot be had counts as not configured: no YouTube block.
      },
    );
    return () => {
      live = false;
    };
  }, [bridge]);

  // Saves the draft when the field is left, and not at each keystroke.
  const leaveStudio = async () => {
    const name = studio.trim();
    // Compared after trimming, so spaces added around the stored name cause no save. Clearing a
    // stored name does differ, and saves an empty one.
    if (name === stored()) return;
    try {
      await updateSettings({ studioName: name });
    } catch (failure) {
      // A refused name must not look saved: say so, and show what is stored.
      pushToast(refusalToast('studioName', failure));
      // Read after the refused save through the ref, so the field returns to the name stored at
      // that moment.
      setStudio(stored());
    }
  };

  // Connecting and disconnecting differ only in the channel. Both answer with a status, which is
  // shown directly without asking for it again.
  const runYouTube = async (action: 'connect' | 'disconnect') => {
    // Connect and disconnect must not overlap, as each one's answer replaces the shown status.
    if (ytAction) return;
    setYtAction(action);
    // Clears the message of an earlier try, so that it doesn't stand beside the new one while it
    // runs.
    setYtFailure(null);
    try {
      const next = readYouTubeStatus(await bridge.call(action === 'connect' ? 'youtube.connect' : 'youtube.disconnect'));
      // An unreadable answer is passed over: setting null here would make the whole block
      // disappear.
      if (next) setYouTube(next);
    } catch (failure) {
      // The shown status stays as it was, and the failure appears under the row instead of in a
      // toast.
      setYtFailure(normaliseError(failure));
    } finally {
      setYtAction(null);
    }
  };

  const openLink = (address: string) => {
    // The browser not opening is no failure of the window's own.
    bridge.call('shell.openExternal', address).catch(() => undefined);
  };

  // Makes one clickable word for the note. The translated sentence has places named account, terms
  // and privacy, and these buttons are put into them, so each language can order them its own way.
  const link = (address: string, word: string) => (
    <button type="button" className="key-help__link" onClick={() => openLink(address)}>
      {localise(word)}
    </button>
  );

  // The YouTube block, with its error line and note, is drawn only for a configured status. When
  // connected without a known email, the hint falls back to a general wording for the account.
  return (
    <div className="settings-panel sharing-settings">
      <SettingsRow title={localise('settings.studioName')} hint={localise('settings.studioNameHint')} align="top">
        <CountedInput
          className="sharing-settings__studio"
          aria-label={localise('settings.studioName')}
          placeholder={localise('settings.studioExample')}
          max={STUDIO_NAME_MAX}
          count={studio.length}
          maxLength={STUDIO_NAME_MAX}
          value={studio}
          onChange={(event) => setStudio(event.target.value.slice(0, STUDIO_NAME_MAX))}
          onBlur={() => void leaveStudio()}
          onKeyDown={leaveOnEnter}
        />
      </SettingsRow>

      {youtube?.configured ? (
        <div className="sharing-settings__youtube">
          <SettingsRow
            title={localise('settings.youtube')}
            hint={
              youtube.connected
                ? localise('settings.ytConnected', { email: youtube.email ?? localise('settings.ytYourAccount') })
                : localise('settings.ytPost')
            }
          >
            {youtube.connected ? (
              <Button size="sm" loading={ytAction === 'disconnect'} onClick={() => void runYouTube('disconnect')}>
                {localise('settings.disconnect')}
              </Button>
            ) : (
              <Button size="sm" variant="primary" loading={ytAction === 'connect'} onClick={() => void runYouTube('connect')}>
                {localise('settings.connectYoutube')}
              </Button>
            )}
          </SettingsRow>
          <FieldError>{ytFailure ? errorFixText(ytFailure) : null}</FieldError>
          <p className="settings-note sharing-settings__note">
            <span>
              {localiseWithElements('settings.ytNote', {
                account: link(GOOGLE_LINKS.account, 'settings.googleAccount'),
                terms: link(GOOGLE_LINKS.terms, 'settings.ytTerms'),
                privacy: link(GOOGLE_LINKS.privacy, 'settings.googlePrivacy'),
              })}
            </span>
          </p>
        </div>
      ) : null}

      <FeaturedFilmsList />

      <section className="sharing-settings__improve" aria-label={localise('settings.helpImprove')}>
        <h4 className="settings-heading">{localise('settings.helpImprove')}</h4>
        <Checkbox
          label={localise('settings.errorReports')}
          hint={localise('settings.errorReportsHint')}
          checked={settings?.errorReports !== false}
          onChange={(checked) => {
            // A refused switch goes on showing the stored setting.
            updateSettings({ errorReports: checked }).catch(() => undefined);
          }}
        />
        <Checkbox
          label={localise('settings.usageCounts')}
          hint={localise('settings.usageCountsHint')}
          checked={settings?.usageCounts !== false}
          onChange={(checked) => {
            // Both switches test the setting against false, so one never stored, or settings not
            // yet loaded, shows as on. The tick changes when the stored setting does, which is why
            // a refusal needs nothing undone here.
            updateSettings({ usageCounts: checked }).catch(() => undefined);
          }}
        />
      </section>
    </div>
  );
}
