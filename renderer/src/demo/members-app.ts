// The demo bridge's application facts, settings, AI key, brand kit, dialogs,
// music library, place search, shell actions and media addresses. Nothing is
// shown, opened or written outside the page.
import type { MusicState, Place, SettingsView } from '../../../shared-types/domain.ts';
import type { Zef } from '../../../shared-types/zef.ts';
import { readDemoFlags } from './flags.ts';
import type { DemoContext } from './members-projects.ts';
import type { DemoEnvironment } from './state.ts';
import { demoAiStatus, demoCopy, pushDemoAi, tellCopies } from './state.ts';
import { demoPictureUrl } from './pictures.ts';
import { demoHash } from './random.ts';

export const DEMO_SITE = 'https://lumivane.example';

export const DEMO_PLACES: readonly Place[] = Object.freeze([
  { name: 'Como', country: 'Italy', lat: 45.81, lon: 9.08 },
  { name: 'Comodoro Rivadavia', country: 'Argentina', lat: -45.87, lon: -67.5 },
  { name: 'London', country: 'United Kingdom', lat: 51.507, lon: -0.128 },
  { name: 'Lisbon', country: 'Portugal', lat: 38.72, lon: -9.14 },
  { name: 'Zürich', country: 'Switzerland', lat: 47.382, lon: 8.548 },
]);

export const DEMO_FOLDER_PICKS: readonly (readonly string[])[] = Object.freeze([
  ['H:\\DCIM\\100MSDCF', 'I:\\DJI_OSMO\\DCIM\\100MEDIA'],
  ['J:\\DJI_MINI4\\DCIM'],
  ['E:\\Card dumps\\Second shooter\\A7III'],
]);

const KEY_PREFIX = 'sk-ant-';
const KEY_FORM = /^sk-ant-[A-Za-z0-9_-]{16,}$/;
const PICTURE_FILE = /\.(jpe?g|png|webp)$/i;
const PACK_BYTES = 220 * 2 ** 20;

/** Lower case, decomposed, accents dropped, trimmed: how a place is searched. */
export const foldPlaceText = (text: string): string =>
  text.toLowerCase().normalize('NFKD').replace(/[\u0300-\u036f]/g, '').trim();

type AppMembers = Pick<Zef, 'app' | 'settings' | 'ai' | 'brand' | 'music' | 'places' | 'shell' | 'media' | 'onAi' | 'onMusic'> & {
  dialog: Omit<Zef['dialog'], 'pathForFile'>;
};

export function createAppMembers(ctx: DemoContext, env: DemoEnvironment): AppMembers {
  const { wait, page } = ctx;
  const log = env.log;
  const later = (fn: () => void, ms: number) => setTimeout(fn, ms);
  const settingsCopy = (): SettingsView => demoCopy(ctx.state().db.settings);
  const pushAiSoon = () => later(() => pushDemoAi(ctx.state(), log), 0);
  let picks = 0;

  // The music holder lives as long as the page, apart from the demo state.
  const music = { state: { state: 'idle', pack: { state: 'none' } } as MusicState, listeners: new Set<(state: MusicState) => void>() };
  const publish = (next: MusicState) => {
    music.state = next;
    tellCopies(music.listeners, log, next);
  };

  return {
    app: {
      async models() {
        return { state: 'ready' };
      },
      async info() {
        await wait(30);
        return {
          version: '0.1.0',
          platform: 'win32',
          links: { site: DEMO_SITE, download: `${DEMO_SITE}/download` },
          engine: {
            engine_version: '0.1.0',
            ffmpeg: '7.1.1',
            gpu: { cuda: true, name: 'NVIDIA GeForce RTX 4070' },
            whisper: { device: 'cuda', model: 'large-v3-turbo' },
          },
        };
      },
      async update() {
        await wait(30);
        const { flags } = readDemoFlags(env.hash());
        return { ready: flags.has('update') ? '0.1.3' : null, blocked: null, stuck: flags.has('stuckmac') ? '0.1.37' : null, blockedWhy: null };
      },
      async installUpdate() {
        await wait(300);
        log.log('[mock] installUpdate');
        return { ok: true };
      },
      async moveToApplications() {
        await wait(300);
        log.log('[mock] moveToApplications');
        return { ok: true };
      },
      async health() {
        await wait(20);
        return demoCopy(ctx.state().db.health);
      },
    },
    settings: {
      async get() {
        await wait(20);
        return settingsCopy();
      },
      async set(partial) {
        await wait(60);
        const { db } = ctx.state();
        Object.assign(db.settings, demoCopy(partial ?? {}));
        if (partial && Object.hasOwn(partial, 'projectsDir')) {
          db.settings.freeSpaceGb = 200 + (demoHash(String(partial.projectsDir ?? '')) % 3000);
        }
        if (partial && Object.hasOwn(partial, 'useOwnKey')) pushAiSoon();
        return settingsCopy();
      },
    },
    ai: {
      async status() {
        await wait(20);
        return demoAiStatus(ctx.state());
      },
      async setKey(key) {
        await wait(1100);
        const trimmed = String(key ?? '').trim();
        if (!KEY_FORM.test(trimmed)) {
          return {
            ok: false,
            error: `That key didn't work. Copy the whole key: it starts with ${KEY_PREFIX} and is quite long.`,
          };
        }
        ctx.state().db.ai = { hasKey: true, mode: 'byo' };
        pushAiSoon();
        return { ok: true };
      },
      async clearKey() {
        await wait(200);
        const state = ctx.state();
        state.db.ai = { hasKey: false, mode: 'none' };
        pushAiSoon();
        return demoAiStatus(state);
      },
    },
    onAi(listener) {
      const { aiListeners } = ctx.state();
      aiListeners.add(listener);
      return () => {
        aiListeners.delete(listener);
      };
    },
    brand: {
      async pickLogo() {
        await wait(200);
        const { settings } = ctx.state().db;
        settings.brand = { ...settings.brand, logo: 'C:\\Users\\Studio\\AppData\\Roaming\\Lumivane\\brand\\logo.png' };
        return settingsCopy();
      },
      async removeLogo() {
        await wait(120);
        const { settings } = ctx.state().db;
        settings.brand = { ...settings.brand, logo: null };
        return settingsCopy();
      },
    },
    dialog: {
      async pickFolders() {
        await wait(250);
        const list = DEMO_FOLDER_PICKS[picks % DEMO_FOLDER_PICKS.length];
        picks += 1;
        return [...list];
      },
      async pickFile() {
        await wait(250);
        return 'C:\\Users\\Studio\\Music\\Licensed\\Golden Hour (instrumental).wav';
      },
      async pickTracks() {
        await wait(250);
        return ['C:\\Users\\Studio\\Music\\Licensed\\1 First Dance.mp3', 'C:\\Users\\Studio\\Music\\Licensed\\2 Party.mp3'];
      },
      async pickDirectory() {
        await wait(250);
        return 'D:\\Wedding Films';
      },
    },
    music: {
      async status() {
        return demoCopy(music.state);
      },
      async pickFolder() {
        await wait(150);
        const folder = 'D:\\Music\\Licensed';
        ctx.state().db.settings.musicLibrary = folder;
        const pack = music.state.pack;
        publish({ state: 'listening', folder, done: 0, total: 40, pack });
        const answer = demoCopy(music.state);
        for (const done of [10, 20, 30, 40]) later(() => publish({ ...music.state, state: 'listening', folder, done, total: 40 }), done * 40);
        later(() => publish({ state: 'ready', folder, songs: 41, ready: 40, failed: 1, pack: music.state.pack }), 2000);
        return answer;
      },
      async forget() {
        ctx.state().db.settings.musicLibrary = null;
        const { folder: _gone, ...rest } = music.state;
        music.state = { ...rest, state: 'idle' };
        return demoCopy(music.state);
      },
      async getPack() {
        publish({ ...music.state, pack: { state: 'downloading', done: 0, total: PACK_BYTES } });
        const answer = demoCopy(music.state);
        for (let k = 1; k <= 10; k += 1) {
          later(() => publish({ ...music.state, pack: { state: 'downloading', done: (PACK_BYTES * k) / 10, total: PACK_BYTES } }), 300 * k);
        }
        later(() => {
          ctx.state().db.settings.musicPack = { pack: '1', songs: 60, at: new Date(ctx.now()).toISOString() };
          publish({ ...music.state, pack: { state: 'ready', songs: 60, bytes: PACK_BYTES } });
        }, 3300);
        return answer;
      },
      async stopPack() {
        music.state = { ...music.state, pack: { state: 'none' } };
        return demoCopy(music.state);
      },
      async removePack() {
        ctx.state().db.settings.musicPack = null;
        music.state = { ...music.state, pack: { state: 'none' } };
        return demoCopy(music.state);
      },
    },
    onMusic(listener) {
      music.listeners.add(listener);
      return () => {
        music.listeners.delete(listener);
      };
    },
    places: {
      async search(query) {
        await wait(60);
        const folded = foldPlaceText(String(query ?? ''));
        if (folded.length < 2) return [];
        return DEMO_PLACES.filter((place) => foldPlaceText(place.name).startsWith(folded))
          .slice(0, 8)
          .map((place) => ({ ...place }));
      },
    },
    shell: {
      async showItem(path) {
        log.log('[mock] showItem', path);
      },
      async openExternal(url) {
        log.log('[mock] openExternal', url);
      },
    },
    media: {
      url(path) {
        if (!path) return '';
        const look = page.lookMap.get(path);
        if (look) return demoPictureUrl(page, look);
        if (PICTURE_FILE.test(path)) return demoPictureUrl(page, { palette: 'church', kind: 'detail', seed: demoHash(path) % 997 });
        return '';
      },
    },
  };
}
