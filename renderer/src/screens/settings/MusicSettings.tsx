// The Music section: the downloadable pack, the photographer's own folder of
// licensed songs, and how far the engine has got listening to them.
import { CircleAlert, CircleCheck, LoaderCircle } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { Channel } from '../../../../shared-types/channels.ts';
import { useApp, useBridge } from '../../app-state/context.ts';
import { settingToastId } from '../../app-state/toasts.ts';
import { PathText } from '../../controls/PathText.tsx';
import { Button } from '../../controls/Button.tsx';
import { ProgressBar } from '../../controls/ProgressBar.tsx';
import { classes } from '../../controls/types.ts';
import { localise, useLanguage } from '../../i18n/index.ts';
import {
  libraryWarns,
  MUSIC_PACK_MB,
  musicLibraryStatusText,
  packFailureNote,
  packFraction,
  packSongCount,
  readMusicState,
  shownFolder,
  useMusicStatus,
} from './music-status.ts';
import { refusalToast } from './refusal.ts';
import { SettingsRow } from './SettingsRow.tsx';

/** The section's one error toast: its actions change the music settings. */
const MUSIC_TOAST = 'music';

/**
 * The channels the section's buttons call. They all go without arguments and have their answers
 * read as a music state, which is what lets one function run them.
 */
type MusicChannel = Extract<Channel, 'music.getPack' | 'music.stopPack' | 'music.removePack' | 'music.pickFolder' | 'music.forget'>;

/**
 * The shown state comes from the status hook and from the answers to the section's own actions,
 * both through the same state. The pack and the folder are drawn separately from it, but share one
 * running action and one error toast.
 */
export function MusicSettings() {
  useLanguage();
  const { settings, refreshSettings, pushToast, dismissToast } = useApp();
  const bridge = useBridge();
  const [music, setMusic] = useMusicStatus();
  // Holds the channel and not just a flag, so that the button that was pressed can spin while the
  // others don't.
  const [running, setRunning] = useState<MusicChannel | null>(null);

  // Runs one action from start to end: call, show the answer, refresh the settings, clear the old
  // error. A failure in the call or in the refresh skips the rest and lands in the toast.
  const act = async (channel: MusicChannel) => {
    // One action at a time: while one runs, a click on another button of the section does nothing.
    if (running) return;
    setRunning(channel);
    try {
      const next = readMusicState(await bridge.call(channel));
      // An answer that can't be read leaves the state on screen as it was.
      if (next) setMusic(next);
      // A read, not a write: the window's copy of the chosen folder follows the main process.
      await refreshSettings();
      // Reached only when everything before it succeeded, so an error from an earlier try stays up
      // until an action works.
      dismissToast(settingToastId(MUSIC_TOAST));
    } catch (failure) {
      // Built from the same key as the dismissal above, which is how a later success finds this
      // toast.
      pushToast(refusalToast(MUSIC_TOAST, failure));
    } finally {
      // Runs after success and failure alike; without it the guard at the top would block the
      // section's buttons for good.
      setRunning(null);
    }
  };

  const pack = music.pack;
  // The main process saves the pack's setting when the download ends, long after the call that started it answered.
  const packWas = useRef(pack.state);
  // Refreshes on the step from downloading to ready and on no other. Opened with the pack already
  // there, the ref starts as "ready" and nothing is fetched; a download that ends as "failed"
  // isn't fetched for either. The ref must be written after the comparison, or the previous state
  // would be lost before it is looked at.
  useEffect(() => {
    if (pack.state === 'ready' && packWas.current === 'downloading') void refreshSettings().catch(() => undefined);
    packWas.current = pack.state;
  }, [pack.state, refreshSettings]);
  // Worked out from the live state and the stored setting together, so both are passed in.
  const folder = shownFolder(music, settings?.musicLibrary);
  // Without a folder there is no status, and the whole status line below is left out.
  const status = folder ? musicLibraryStatusText(music) : null;
  const warns = libraryWarns(music);
  // A whole percentage for the text: a fraction of 0.426 reads as 43. The progress bar takes the
  // fraction itself, unrounded.
  const pct = Math.round(packFraction(music) * 100);

  // One button in one place, changing with the pack: stop while downloading, remove once ready,
  // and get in any other state. After a failure it is still the get action, only worded as another
  // try. Each spins for its own channel alone.
  const packButton =
    pack.state === 'downloading' ? (
      <Button size="sm" variant="ghost" loading={running === 'music.stopPack'} onClick={() => void act('music.stopPack')}>
        {localise('music.packStop')}
      </Button>
    ) : pack.state === 'ready' ? (
      <Button size="sm" variant="ghost" loading={running === 'music.removePack'} onClick={() => void act('music.removePack')}>
        {localise('music.packRemove')}
      </Button>
    ) : (
      <Button size="sm" loading={running === 'music.getPack'} onClick={() => void act('music.getPack')}>
        {pack.state === 'failed' ? localise('music.packAgain') : localise('music.packGet')}
      </Button>
    );

  // The pack's note has no branch for other states, so a pack never fetched shows just its row. In
  // the folder's status line, listening takes the spinner even when there is a warning, and the
  // warning sign comes before the tick. Unread songs are added only once the state is ready: with
  // 3 failed they follow the status after a dot, and with none, or no count at all, nothing is
  // added.
  return (
    <div className="settings-panel music-settings">
      <SettingsRow title={localise('music.packTitle')} hint={localise('music.packHint', { mb: MUSIC_PACK_MB })} align="top">
        {packButton}
      </SettingsRow>

      {pack.state === 'downloading' ? (
        <div className="music-note" role="status" aria-live="polite">
          <div className="music-note__line">
            <LoaderCircle className="spin" size={14} aria-hidden />
            <span className="tabular">{localise('music.packDownloading', { pct })}</span>
          </div>
          <ProgressBar size="sm" value={packFraction(music)} aria-label={localise('music.packTitle')} />
        </div>
      ) : pack.state === 'ready' ? (
        <div className="music-note">
          <div className="music-note__line music-note__line--good">
            <CircleCheck size={14} aria-hidden />
            <span>{localise('music.ready', { n: packSongCount(music) })}</span>
          </div>
        </div>
      ) : pack.state === 'failed' ? (
        <div className="music-note music-note--warning">
          <div className="music-note__line">
            <CircleAlert size={14} aria-hidden />
            <span>{packFailureNote(pack.code, settings?.projectsDir)}</span>
          </div>
        </div>
      ) : null}

      <p className="settings-panel__intro music-settings__intro">{localise('music.intro')}</p>

      <SettingsRow title={localise('music.library')} hint={folder ? <PathText path={folder} /> : localise('music.none')} align="top" className="music-settings__library">
        <div className="settings-actions">
          <Button size="sm" loading={running === 'music.pickFolder'} onClick={() => void act('music.pickFolder')}>
            {folder ? localise('music.change') : localise('music.choose')}
          </Button>
          {folder ? (
            <Button size="sm" variant="ghost" loading={running === 'music.forget'} onClick={() => void act('music.forget')}>
              {localise('music.forget')}
            </Button>
          ) : null}
        </div>
      </SettingsRow>

      {status ? (
        <div className={classes('music-status', warns && 'music-status--warning')} data-state={music.state}>
          {music.state === 'listening' ? (
            <LoaderCircle className="spin" size={14} aria-hidden />
          ) : warns ? (
            <CircleAlert size={14} aria-hidden />
          ) : (
            <CircleCheck size={14} aria-hidden />
          )}
          <span className="tabular">
            {status}
            {music.state === 'ready' && (music.failed ?? 0) > 0 ? (
              <>
                <span className="muted"> · </span>
                {localise('music.unread', { n: music.failed })}
              </>
            ) : null}
          </span>
        </div>
      ) : null}

      <p className="settings-note music-settings__note">{localise('music.licence')}</p>
      <p className="settings-note music-settings__note">{localise('music.tip')}</p>
    </div>
  );
}
