// The Brand section: logo, the end on the logo, the titles' colour and font,
// and the handle on vertical films. Every change stores the whole kit.
import { ImageIcon } from 'lucide-react';
import { useState } from 'react';
import type { BrandKit } from '../../../../shared-types/settings.ts';
import { useApp, useBridge } from '../../app-state/context.ts';
import { useLatestRef } from '../../app-state/hooks.ts';
import { Button } from '../../controls/Button.tsx';
import { Checkbox } from '../../controls/Checkbox.tsx';
import { FieldError, leaveOnEnter, TextInput } from '../../controls/Field.tsx';
import { useMediaUrl } from '../../controls/media.ts';
import { Select } from '../../controls/Select.tsx';
import { classes } from '../../controls/types.ts';
import { localise, useLanguage } from '../../i18n/index.ts';
import {
  BRAND_SWATCHES,
  COLOUR_MAX,
  createBrandWriter,
  customColourOf,
  HANDLE_LETTERS,
  HEX_COLOUR,
  readBrandKit,
  selectedSwatch,
  TITLE_FONTS,
  withoutAt,
} from './brand.ts';
import { CountedInput } from './CountedInput.tsx';
import { refusalToast } from './refusal.ts';
import { SettingsRow } from './SettingsRow.tsx';

/**
 * Draws the stored kit and writes changes back through one writer. Swatches, font and checkboxes
 * save on the spot, while the handle and the custom colour are held as typed text and saved when
 * their field is left. A refused write becomes a toast, and typed text then returns to what is
 * stored.
 */
export function BrandSettings() {
  useLanguage();
  const { settings, updateSettings, pushToast } = useApp();
  const bridge = useBridge();
  // Read again on every render, so the controls follow the settings as soon as a write or another
  // update changes them.
  const kit = readBrandKit(settings?.brand);
  // The writer outlives the render that made it, so it reaches the settings through this ref.
  // Closing over `settings` directly would leave it with the first render's kit.
  const settingsRef = useLatestRef(settings);
  // The initialiser runs once per mount, so all changes made in this section go through the same
  // writer.
  const [writer] = useState(() =>
    createBrandWriter({
      current: () => settingsRef.current?.brand,
      save: (whole) => updateSettings({ brand: whole }),
    }),
  );
  // Typed text lives while the section is shown, from the kit stored when it opened.
  const [handleText, setHandleText] = useState(() => kit.handle);
  // Later changes to the kit do not reach this text by themselves: a swatch click clears it, and a
  // refused custom colour resets it.
  const [customText, setCustomText] = useState(() => customColourOf(kit.colour));
  const [logoBusy, setLogoBusy] = useState(false);
  const logoUrl = useMediaUrl(kit.logo, kit.logo);

  const refused = (failure: unknown) => {
    pushToast(refusalToast('brand', failure));
  };

  /** Stores one change; a refusal is shown and `reset` puts the typed text back to what is stored. */
  const save = async (change: Partial<BrandKit>, reset?: (stored: BrandKit) => void) => {
    // The failure is handled here and not thrown on, which is why callers can drop the promise
    // with `void`.
    try {
      await writer.write(change);
    } catch (failure) {
      refused(failure);
      // What is stored is asked for after the failure, so the field returns to the kit as it
      // stands then, not as it stood when typing began.
      reset?.(writer.stored());
    }
  };

  const pickOrRemove = async (channel: 'brand.pickLogo' | 'brand.removeLogo') => {
    // The remove button stays clickable while a logo is being picked, so the guard is here: one
    // logo request at a time, whichever button asked.
    if (logoBusy) return;
    setLogoBusy(true);
    try {
      const answer = await bridge.call(channel);
      // A cancelled file dialog answers nothing and changes nothing.
      if (answer) await writer.write({ logo: readBrandKit(answer.brand).logo });
    } catch (failure) {
      refused(failure);
    } finally {
      // Runs after a cancelled dialog and a failure too; otherwise the guard above would block
      // both logo buttons until the section was reopened.
      setLogoBusy(false);
    }
  };

  // Tidies the handle on leaving the field and saves only a real change: "ana " becomes "ana", and
  // if "ana" is already stored nothing is written.
  const leaveHandle = () => {
    const result = withoutAt(handleText.trim());
    setHandleText(result);
    // Compared with the writer's stored kit, not the `kit` of this render. An emptied field counts
    // as a change as well, and so clears a stored handle.
    if (result !== writer.stored().handle) void save({ handle: result }, (stored) => setHandleText(stored.handle));
  };

  const leaveCustom = () => {
    // Half-typed or empty text is never saved and the stored colour stands. Text that is not empty
    // remains in the field with its error line.
    if (!HEX_COLOUR.test(customText)) return;
    // Brought to capitals before comparing, so retyping a stored #A1B2C3 in small letters does not
    // cause another write.
    const upper = customText.toUpperCase();
    if (upper !== writer.stored().colour) void save({ colour: upper }, (stored) => setCustomText(customColourOf(stored.colour)));
  };

  const chosenSwatch = selectedSwatch(kit.colour);
  // An empty field is not an error, since it is the normal state when a swatch is chosen.
  const customInvalid = customText !== '' && !HEX_COLOUR.test(customText);

  // Logo end and handle display count as on unless stored as false, so a kit without those values
  // shows both ticked. Their checkboxes are drawn only while there is a stored logo or handle for
  // them to act on. The "@" is added for display alone and taken off again on each edit, so
  // neither the letter count nor the saved handle includes it.
  return (
    <div className="settings-panel brand-settings">
      <p className="settings-panel__intro">{localise('titles.brandIntro')}</p>

      <SettingsRow title={localise('titles.logo')} hint={localise('titles.logoHint')} align="top">
        <div className="brand-logo">
          <div className="brand-logo__box">
            {kit.logo && logoUrl ? <img className="brand-logo__picture" src={logoUrl} alt="" /> : <ImageIcon size={20} aria-hidden />}
          </div>
          <Button size="sm" loading={logoBusy} onClick={() => void pickOrRemove('brand.pickLogo')}>
            {kit.logo ? localise('titles.changeLogo') : localise('titles.chooseLogo')}
          </Button>
          {kit.logo ? (
            <Button size="sm" variant="ghost" onClick={() => void pickOrRemove('brand.removeLogo')}>
              {localise('titles.removeLogo')}
            </Button>
          ) : null}
        </div>
      </SettingsRow>

      {kit.logo ? (
        <SettingsRow title={localise('titles.logoEnd')} hint={localise('titles.logoEndHint')}>
          <Checkbox
            checked={kit.logoEnd !== false}
            aria-label={localise('titles.logoEnd')}
            onChange={(checked) => void save({ logoEnd: checked })}
          />
        </SettingsRow>
      ) : null}

      <SettingsRow title={localise('titles.colour')} hint={localise('titles.colourHint')} align="top" tall>
        <div className="brand-colour">
          <div className="swatches" role="radiogroup" aria-label={localise('titles.colour')}>
            {BRAND_SWATCHES.map((swatch) => {
              const name = localise(swatch.label);
              // Follows the stored colour and not the click, so a refused choice never shows as
              // selected once the settings are read.
              const on = chosenSwatch === swatch.value;
              return (
                <button
                  key={swatch.value}
                  type="button"
                  role="radio"
                  aria-checked={on}
                  aria-label={name}
                  data-tip={name}
                  className={classes('swatch', on && 'swatch--on')}
                  style={{ background: swatch.value }}
                  onClick={() => {
                    // The typed colour gives way to the swatch, so the field does not go on
                    // showing a colour that is no longer the chosen one.
                    setCustomText('');
                    void save({ colour: swatch.value });
                  }}
                />
              );
            })}
          </div>
          <TextInput
            className="brand-colour__custom"
            aria-label={localise('titles.colourCustom')}
            placeholder={localise('titles.colourCustom')}
            maxLength={COLOUR_MAX}
            invalid={customInvalid}
            value={customText}
            onChange={(event) => setCustomText(event.target.value.trim())}
            onBlur={leaveCustom}
            onKeyDown={leaveOnEnter}
          />
          {/* Its line is kept while empty, so the rows below never move when it appears. */}
          <div className="brand-colour__why">
            <FieldError>{customInvalid ? localise('titles.colourInvalid') : null}</FieldError>
          </div>
        </div>
      </SettingsRow>

      <SettingsRow title={localise('titles.font')} hint={localise('titles.fontHint')}>
        <Select
          aria-label={localise('titles.font')}
          value={kit.font}
          options={TITLE_FONTS.map((font) => ({ value: font.value, label: localise(font.label) }))}
          onChange={(font) => void save({ font: font as BrandKit['font'] })}
        />
      </SettingsRow>

      <SettingsRow title={localise('titles.handle')} hint={localise('titles.handleHint')} align="top" tall={Boolean(kit.handle)}>
        <div className="brand-handle">
          <CountedInput
            aria-label={localise('titles.handle')}
            placeholder={localise('titles.handlePlaceholder')}
            max={HANDLE_LETTERS}
            count={handleText.length}
            value={handleText ? `@${handleText}` : ''}
            // Stopped at the limit as it is typed or pasted: nothing is cut once it is saved.
            onChange={(event) => setHandleText(withoutAt(event.target.value).slice(0, HANDLE_LETTERS))}
            onBlur={leaveHandle}
            onKeyDown={leaveOnEnter}
          />
          {kit.handle ? (
            <Checkbox
              label={localise('titles.handleShow')}
              checked={kit.handleOnVertical !== false}
              onChange={(checked) => void save({ handleOnVertical: checked })}
            />
          ) : null}
        </div>
      </SettingsRow>
    </div>
  );
}
