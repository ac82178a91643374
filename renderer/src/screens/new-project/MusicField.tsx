// The brief's music: from the day, from the music library (the photographer's
// folder and the pack), or one track of their own. The music actions ignore
// their failures: the settings dialog, where they lead, tells its own.
import { Info, Music } from 'lucide-react';
import type { MusicMode, ProjectKind } from '../../../../shared-types/brief.ts';
import type { MusicState } from '../../../../shared-types/music.ts';
import { useApp, useBridge } from '../../app-state/context.ts';
import { SPEECHES_KINDS } from '../../brief/index.ts';
import { Button } from '../../controls/Button.tsx';
import { Field } from '../../controls/Field.tsx';
import { SegmentedControl } from '../../controls/SegmentedControl.tsx';
import { classes, type OptionItem } from '../../controls/types.ts';
import { baseName, localise, localiseWithElements, useLanguage } from '../../i18n/index.ts';
import { libraryAvailable } from './build-rules.ts';

/** What an own track may be. */
export const MUSIC_TRACK_EXTENSIONS: readonly string[] = ['mp3', 'wav', 'm4a', 'aac', 'flac', 'aiff'];

export interface MusicFieldProps {
  kind: ProjectKind;
  mode: MusicMode;
  /**
   * Null until a track is picked. It is displayed only in 'file' mode, but may be set in the
   * others.
   */
  track: string | null;
  music: MusicState;
  onMode(mode: MusicMode): void;
  onTrack(path: string): void;
}

/**
 * The labels are word keys, not text. This array is built once when the module loads, so
 * translating here would fix the language; the component translates them on each render instead.
 * The order is the order of the segments.
 */
const MODES: readonly { value: MusicMode; label: string }[] = [
  { value: 'auto', label: 'newProject.musicFromDay' },
  { value: 'library', label: 'newProject.musicLibrary' },
  { value: 'file', label: 'newProject.musicOwn' },
];

/**
 * Only 'auto' depends on the kind and the library. A kind listed in SPEECHES_KINDS gets the
 * sentence about the day, any other the one about the footage, and the sentence about the library
 * is added after a space only when there is one to fall back on.
 */
function hintFor(mode: MusicMode, kind: ProjectKind, available: boolean): string {
  if (mode === 'library') return localise('newProject.musicLibraryHint');
  if (mode === 'file') return localise('newProject.musicLicensed');
  const day = localise(SPEECHES_KINDS.includes(kind) ? 'newProject.musicDay' : 'newProject.musicFootage');
  return available ? `${day} ${localise('newProject.musicThenLibrary')}` : day;
}

/**
 * Passed as a rejection handler, it turns a failed call into a settled promise, so no unhandled
 * rejection is reported.
 */
const ignore = () => undefined;

export function MusicField({ kind, mode, track, music, onMode, onTrack }: MusicFieldProps) {
  useLanguage();
  const bridge = useBridge();
  const { settings, openSettings, updateSettings } = useApp();
  const folder = settings?.musicLibrary ?? null;
  const available = libraryAvailable(folder, music);
  // Kept apart from `available`, which is also true for a folder alone, because the library's name
  // has to tell the two sources apart.
  const packReady = music.pack?.state === 'ready';

  // Opening the settings waits for the call to resolve; a rejected call goes to `ignore` and
  // leaves the dialog closed. Both the library row and the note in 'auto' mode use this.
  const getPack = () => {
    // The download's progress shows in the settings' Music section.
    bridge.call('music.getPack').then(() => openSettings('music'), ignore);
  };
  // Two steps can fail, so there are two handlers: the first `ignore` takes a failed pick, the
  // last `then` a failed update. The settings are read again whatever the pick resolves with.
  const chooseFolder = () => {
    // The main process saves the folder; reading the settings again shows it here.
    bridge.call('music.pickFolder').then(() => updateSettings({}), ignore).then(ignore, ignore);
  };
  // The answer is checked because the picker may return without a file: anything but a non-empty
  // string leaves the present track alone. The extensions are copied into a new array since the
  // shared list is readonly.
  const chooseTrack = () => {
    bridge.call('dialog.pickFile', [{ name: localise('newProject.musicFiles'), extensions: [...MUSIC_TRACK_EXTENSIONS] }]).then((path) => {
      if (typeof path === 'string' && path) onTrack(path);
    }, ignore);
  };

  // Covers four cases. A folder ending in 'Songs' gives 'Songs' alone, or 'Songs + ' and the
  // pack's title when the pack is ready; the pack alone gives its title; neither leaves the word
  // for none.
  let libraryName = localise('music.none');
  if (folder) libraryName = packReady ? `${baseName(folder)} + ${localise('music.packTitle')}` : baseName(folder);
  else if (packReady) libraryName = localise('music.packTitle');

  const options: OptionItem<MusicMode>[] = MODES.map((entry) => ({ value: entry.value, label: localise(entry.label) }));

  // At most one of the three blocks below the control shows, chosen by `mode`. In 'library' mode
  // without a library, the button for the pack goes away while it downloads, but choosing a folder
  // stays possible. The note in 'auto' mode needs both no library and a kind outside
  // SPEECHES_KINDS.
  return (
    <Field label={localise('newProject.music')} className="brief-card__music">
      <p className="brief-card__hint">{hintFor(mode, kind, available)}</p>
      <SegmentedControl full value={mode} onChange={onMode} options={options} label={localise('newProject.music')} />

      {mode === 'library' ? (
        <div className="music-row">
          <Music className="music-row__icon" size={16} aria-hidden />
          <span className={classes('music-row__name', !available && 'muted')}>{libraryName}</span>
          {!available && music.pack?.state !== 'downloading' ? (
            <Button size="sm" onClick={getPack}>
              {localise('newProject.musicGetPack')}
            </Button>
          ) : null}
          {available ? (
            <Button size="sm" onClick={() => openSettings('music')}>
              {localise('newProject.change')}
            </Button>
          ) : (
            <Button size="sm" onClick={chooseFolder}>
              {localise('music.choose')}
            </Button>
          )}
        </div>
      ) : null}

      {mode === 'auto' && !available && !SPEECHES_KINDS.includes(kind) ? (
        <p className="music-note">
          <Info size={15} aria-hidden />
          <span>
            {localiseWithElements('newProject.musicMaybeNone', {
              library: (
                <button type="button" className="inline-link" onClick={getPack}>
                  {localise('newProject.musicSetUpLibrary')}
                </button>
              ),
            })}
          </span>
        </p>
      ) : null}

      {mode === 'file' ? (
        <div className="music-row">
          <Music className="music-row__icon" size={16} aria-hidden />
          <span className={classes('music-row__name', !track && 'muted')}>{track ? baseName(track) : localise('newProject.noTrack')}</span>
          <Button size="sm" onClick={chooseTrack}>
            {localise(track ? 'newProject.change' : 'newProject.chooseTrack')}
          </Button>
        </div>
      ) : null}
    </Field>
  );
}
