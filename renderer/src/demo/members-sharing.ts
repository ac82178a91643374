// The demo bridge's sharing and watch folders: a YouTube account and a
// simulated upload, featuring, the review offer, and the watch folders.
import type { UploadProgress, WatchView, YouTubePost, YouTubeStatus } from '../../../shared-types/domain.ts';
import type { Zef } from '../../../shared-types/zef.ts';
import { DEMO_SITE } from './members-app.ts';
import type { DemoContext } from './members-projects.ts';
import { demoAiRoute, demoCopy, tellCopies, type DemoEnvironment, type DemoState, type DemoYouTubeListener } from './state.ts';
import { createDemoWatchState, demoWatchView, type DemoWatchState } from './watch.ts';

export const DEMO_STUDIO = { name: 'Hollow Pine Films', email: 'hello@hollowpinefilms.example' };
/**
 * There are 64 characters here (26 + 26 + 10 + 2), so floor(random() × 64) picks an index from 0
 * to 63. The length is read where the id is drawn, so the alphabet can change without touching
 * that loop.
 */
const VIDEO_ID_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

type SharingMembers = Pick<Zef, 'youtube' | 'feature' | 'survey' | 'watch' | 'onYouTubeProgress' | 'onSurvey' | 'onWatch'>;

/**
 * Members call ctx.state() when they run, not once here, so each call works on the state that is
 * current at that moment. The parts kept in the state (account, listeners, posts, watch folders)
 * are created on first use by the `??=` helpers below.
 */
export function createSharingMembers(ctx: DemoContext, env: DemoEnvironment): SharingMembers {
  const { wait } = ctx;
  const log = env.log;
  const random = env.random ?? Math.random;

  // The `youtube` flag only decides how the account starts. Once connect or disconnect has stored
  // an account, `??=` finds it and the flag is no longer read.
  const account = (state: DemoState) => (state.youtube ??= { connected: state.flags.has('youtube'), email: DEMO_STUDIO.email });
  const youtubeListeners = (state: DemoState) => (state.youtubeListeners ??= new Set<DemoYouTubeListener>());
  const posts = (state: DemoState) => (state.youtubePosts ??= new Map<string, YouTubePost>());
  // A seeded account holds the email even when it starts disconnected, so the address is masked to
  // null here unless connected is true.
  const status = (state: DemoState): YouTubeStatus => {
    const { connected, email } = account(state);
    return { configured: true, approved: false, connected, email: connected ? email : null };
  };
  const tellUpload = (state: DemoState, progress: UploadProgress) => tellCopies(youtubeListeners(state), log, progress);

  // The `watchempty` flag and the clock are read once, when the watch state is first needed. Later
  // calls return that same object, which the members below change in place.
  const watchState = (state: DemoState): DemoWatchState => (state.watch ??= createDemoWatchState(state.flags.has('watchempty'), ctx.now()));
  // The AI mode is looked up again for each view, so a changed route shows in the next answer
  // without touching the watch state.
  const watchView = (state: DemoState): WatchView => demoCopy(demoWatchView(watchState(state), demoAiRoute(state).mode));

  return {
    youtube: {
      async status() {
        return status(ctx.state());
      },
      async connect() {
        await wait(1200);
        const state = ctx.state();
        state.youtube = { connected: true, email: DEMO_STUDIO.email };
        return status(state);
      },
      async disconnect() {
        const state = ctx.state();
        state.youtube = { connected: false, email: null };
        return status(state);
      },
      // Answers at once and reports through the progress listeners. Twenty ticks of 200 ms make an
      // upload of about 4 s: nineteen `uploading` events, then one `done`. The state is taken once
      // at the start, so the ticks and the finished post stay with it even if ctx.state() later
      // answers another.
      async post(projectId, editId, meta) {
        const state = ctx.state();
        let fraction = 0;
        const timer = setInterval(() => {
          // Rounding to hundredths stops floating-point drift: 0.1 + 0.05 gives
          // 0.15000000000000002, which becomes 0.15. The twentieth tick therefore lands on exactly
          // 1, and the `fraction < 1` test ends the upload there.
          fraction = Math.min(1, Math.round((fraction + 0.05) * 100) / 100);
          if (fraction < 1) {
            tellUpload(state, { projectId, editId, state: 'uploading', fraction });
            return;
          }
          // Stopping the timer before the post is built means `done` is sent once, even if a
          // listener's work takes a while.
          clearInterval(timer);
          let id = '';
          // Builds eleven characters, with one draw from `random` for each. An injected `random`
          // must stay below 1: a value of 1 would index past the end and append the text
          // "undefined".
          for (let i = 0; i < 11; i += 1) id += VIDEO_ID_CHARACTERS[Math.floor(random() * VIDEO_ID_CHARACTERS.length)];
          const post: YouTubePost = {
            id,
            url: `https://youtu.be/${id}`,
            privacy: 'private',
            title: String(meta?.title ?? ''),
            channel: DEMO_STUDIO.name,
            version: 1,
            at: new Date(ctx.now()).toISOString(),
          };
          // Stored before listeners are told, so one that asks lastPost on `done` already finds
          // it. The key joins project and film, so a second upload of the same film replaces the
          // first post.
          posts(state).set(`${projectId}/${editId}`, post);
          tellUpload(state, { projectId, editId, state: 'done', fraction: 1, result: post });
        }, 200);
        return { started: true };
      },
      async cancel() {
        // The demo upload runs to its end, as a post already sent would.
        return false;
      },
      async lastPost(projectId, editId) {
        return demoCopy(posts(ctx.state()).get(`${projectId}/${editId}`) ?? null);
      },
    },
    // The set is held from the moment of subscribing, so unsubscribing removes the listener from
    // the set it joined, whatever ctx.state() answers by then.
    onYouTubeProgress(listener) {
      const listeners = youtubeListeners(ctx.state());
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    feature: {
      async available() {
        return ctx.state().flags.has('feature');
      },
      async prepare() {
        await wait(300);
        return { film: { bytes: 412_000_000, seconds: 175, shape: '16:9' }, stills: [], facts: {}, studioName: DEMO_STUDIO.name, website: '' };
      },
      async send() {
        return { started: true };
      },
      async cancel() {
        return true;
      },
      async list() {
        if (!ctx.state().flags.has('feature')) return [];
        return [{ id: 'fr_1', createdAt: '2026-10-12T09:00:00Z', edit: 'highlight', name: 'Elin & Tomas', status: 'draft_ready', approveUrl: DEMO_SITE }];
      },
      async withdraw() {
        return true;
      },
    },
    survey: {
      async answer(answers) {
        await wait(200);
        log.log('[mock] survey answers', answers);
        return { ok: true };
      },
      async dismiss() {
        return { ok: true };
      },
    },
    onSurvey(listener) {
      // Without the `survey` flag no offer is made, but callers still get a function to call when
      // they unsubscribe.
      if (!ctx.state().flags.has('survey')) return () => {};
      // The offer names a demo wedding, as the main process names the exported film's project.
      const projectId = Object.keys(ctx.state().db.projects)[0] ?? '';
      // The offer comes once, 300 ms after subscribing. Unsubscribing earlier clears the timer, so
      // a listener that has gone is not called.
      const timer = setTimeout(() => listener({ projectId, edit: 'highlight' }), 300);
      return () => clearTimeout(timer);
    },
    watch: {
      async get() {
        await wait(60);
        return watchView(ctx.state());
      },
      // The wait comes first; the duplicate check and the push then run with no await between
      // them. Two overlapping calls for one path therefore cannot both pass the check: the second
      // finds the first one's folder and is refused. Paths are compared as exact strings.
      async add(folder) {
        await wait(300);
        const state = ctx.state();
        const watch = watchState(state);
        // A plain record, as the real channel's own refusal crosses the bridge.
        if (watch.folders.some((one) => one.path === folder.path)) throw { code: 'WATCH_TWICE', message: 'That folder is watched already.' };
        const at = ctx.now();
        watch.folders.push({
          id: `wf${at}`,
          path: folder.path,
          output: folder.output ?? null,
          preset: demoCopy(folder.preset ?? {}) as DemoWatchState['folders'][number]['preset'],
          enabled: true,
          reachable: true,
          addedAt: new Date(at).toISOString(),
        });
        return { ...watchView(state), existing: 12 };
      },
      async update(id, changes) {
        await wait(120);
        const state = ctx.state();
        const folder = watchState(state).folders.find((one) => one.id === id);
        // Only the fields present in `changes` are overwritten. An unknown id changes nothing and
        // still gets the current view as its answer.
        if (folder) Object.assign(folder, demoCopy(changes ?? {}));
        return watchView(state);
      },
      async remove(id) {
        await wait(120);
        const state = ctx.state();
        const watch = watchState(state);
        watch.folders = watch.folders.filter((one) => one.id !== id);
        // Shoots of the removed folder go with it unless they are done. A finished shoot stays
        // listed although its folderId no longer matches a folder.
        watch.shoots = watch.shoots.filter((shoot) => shoot.folderId !== id || shoot.state === 'done');
        return watchView(state);
      },
      async act(key, action) {
        await wait(120);
        const state = ctx.state();
        const shoot = watchState(state).shoots.find((one) => one.key === key);
        // `skip` and `forget` both end as `skipped`, while `make` and `anyway` put the shoot back
        // to `waiting` and clear its error and code, so an old failure does not show on a new try.
        // Any other action, or an unknown key, leaves the shoots as they are.
        if (shoot && (action === 'skip' || action === 'forget')) shoot.state = 'skipped';
        if (shoot && (action === 'make' || action === 'anyway')) Object.assign(shoot, { state: 'waiting', error: null, code: null });
        return watchView(state);
      },
      async options(partial) {
        await wait(80);
        const state = ctx.state();
        const watch = watchState(state);
        // askAbove is a nested record, so it is taken out and merged by itself. Assigned with the
        // rest, a partial askAbove would replace the whole record and lose the limits that were
        // not sent.
        const { askAbove, ...rest } = demoCopy(partial ?? {});
        Object.assign(watch.options, rest);
        if (askAbove) watch.options.askAbove = { ...watch.options.askAbove, ...askAbove };
        return watchView(state);
      },
      async showFolder(key) {
        log.log('[mock] watch.showFolder', key);
        return true;
      },
    },
    onWatch(listener) {
      const { listeners } = watchState(ctx.state());
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
