// Makes the music cluster's services from what start-up gives it: the music
// pack, downloaded through the computer's proxy, and the music library, which
// listens to the pack; the window hears both on `zef:music`: music.*
import type { Bridge } from '../bridge.ts';
import { createProxyFetch } from '../common/proxy-fetch.ts';
import type { ProcessBase } from '../common/wiring.ts';
import { musicDirOf } from './folder.ts';
import { createMusicLibrary, handleMusic, type MusicLibraryOptions } from './library.ts';
import { createPackService, handleMusicPack, type PackServiceOptions } from './pack.ts';

export interface PackGiven {
  base: ProcessBase;
  settings: () => { projectsDir?: string | null };
  saveRecord: PackServiceOptions['saveRecord'];
  packUrl: () => string;
  track: PackServiceOptions['track'];
  fetch?: typeof fetch;
}

/**
 * Must run before wireMusic, which takes the whole result as its `pack`: the library then works
 * out the music folder with the very function the pack service uses, so the two can't disagree on
 * where it is.
 */
export function wirePack(given: PackGiven) {
  const { base, settings } = given;
  // Kept as a function so that settings and profile are read at each call: a projects folder
  // changed while the application runs is followed without wiring anything again.
  const musicDir = () => musicDirOf(settings().projectsDir, base.profile());
  const musicPack = createPackService({
    musicDir,
    // A null, missing or empty projectsDir all count as not set.
    projectsSet: () => Boolean(settings().projectsDir),
    base: given.packUrl,
    fetch: given.fetch ?? createProxyFetch(),
    saveRecord: given.saveRecord,
    track: given.track,
    say: base.words.say,
    log: base.warn,
  });
  return { musicDir, musicPack };
}

export interface MusicGiven extends Pick<MusicLibraryOptions, 'settings' | 'saveSettings' | 'installing' | 'engine' | 'track'> {
  base: ProcessBase;
  bridge: Bridge;
  pack: ReturnType<typeof wirePack>;
}

export function wireMusic(given: MusicGiven) {
  const { base, bridge, pack } = given;
  const music = createMusicLibrary({
    settings: given.settings,
    saveSettings: given.saveSettings,
    musicDir: pack.musicDir,
    installing: given.installing,
    engine: given.engine,
    dialog: base.openDialog,
    say: base.words.say,
    track: given.track,
    send: (record) => base.window.send('zef:music', record),
    pack: pack.musicPack,
    log: base.warn,
  });
  handleMusic(bridge, music);
  // The pack's handlers are given the library's state as a function, so it is read when they call
  // it and not fixed here at start-up.
  handleMusicPack(bridge, pack.musicPack, () => music.state());
  return music;
}
