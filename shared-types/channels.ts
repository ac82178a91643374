// One typed table for the bridge: every request channel, one-way message and
// event. The main side's `handle`, the page-side `zef`, the window's client and
// the demo bridge are all typed from here, so a mismatch is a compile error.
import type * as D from './domain.ts';

/**
 * Pairs a channel's argument list with its answer. `A` is a labelled tuple, so it can be spread as
 * a function's parameters with optional ones kept; `[]` means the channel takes none. `R` is the
 * bare answer: the success or failure envelope of bridge.ts is no part of it.
 */
type Ch<A extends unknown[], R> = { args: A; result: R };

/**
 * A key added here must also go into `channelList` below, or `CHANNELS` stops compiling. Arguments
 * go by position: to give `edits.exportPremiere` a `dest` without an edit, pass null for `editId`.
 * Some answers are unions the caller has to tell apart, as with `projects.findFootage`, which
 * gives a result, `{ busy: true }` or null. Where a type is loose, as `command: string` in
 * `jobs.start` or `preset?: unknown` in the watch channels, the compiler checks nothing further,
 * so the value has to be checked as the program runs.
 */
export interface Channels {
  'app.info': Ch<[], D.AppInfo>;
  'app.health': Ch<[], D.Health>;
  'app.models': Ch<[], D.ModelsState>;
  'app.update': Ch<[], D.UpdateState>;
  'app.installUpdate': Ch<[], D.UpdateAnswer>;
  'app.moveToApplications': Ch<[], D.MoveAnswer>;

  'settings.get': Ch<[], D.SettingsView>;
  'settings.set': Ch<[patch: Partial<D.AppSettings>], D.SettingsView>;
  'brand.pickLogo': Ch<[], D.AppSettings | null>;
  'brand.removeLogo': Ch<[], D.AppSettings>;
  'places.search': Ch<[query: string], D.Place[]>;

  'ai.status': Ch<[opts?: { fresh?: boolean }], D.AiStatus>;
  'ai.setKey': Ch<[key: string], D.SetKeyAnswer>;
  'ai.clearKey': Ch<[], D.AiStatus>;

  'dialog.pickFolders': Ch<[], string[]>;
  'dialog.pickFile': Ch<[filters?: D.FileFilter[]], string | null>;
  'dialog.pickTracks': Ch<[], string[]>;
  'dialog.pickDirectory': Ch<[], string | null>;

  /** With `first`, only the cards drawn first: the latest changed, in library order. */
  'projects.list': Ch<[options?: { first?: number }], D.LibraryCard[]>;
  'projects.scan': Ch<[sources: string[]], D.ScanCounts>;
  'projects.create': Ch<[project: D.NewProject], D.LibraryCard>;
  'projects.directorChat': Ch<[request: D.DirectorChatRequest], D.DirectorReply>;
  'projects.get': Ch<[projectId: string], D.ProjectView>;
  'projects.remove': Ch<[projectId: string], void>;
  'projects.footage': Ch<[projectId: string], D.FootageState>;
  'projects.findFootage': Ch<[projectId: string], D.RelinkResult | { busy: true } | null>;

  'jobs.start': Ch<[projectId: string, command: string, args?: D.JobArgs], D.StartedJob>;
  'jobs.cancel': Ch<[jobId: string], void>;
  'jobs.active': Ch<[], D.RunningJob[]>;
  'edits.get': Ch<[projectId: string, editId: string], D.EditView>;
  'edits.ops': Ch<[projectId: string, editId: string, ops: D.EditOp[]], D.EditViewWithJob>;
  'edits.suggestion': Ch<
    [projectId: string, editId: string, suggestionId: string, action: 'add' | 'dismiss', text?: string],
    D.EditViewWithJob
  >;
  'edits.undo': Ch<[projectId: string, editId: string], D.EditViewWithJob>;
  'edits.export': Ch<
    [projectId: string, editId: string, dest?: string | null, options?: D.ExportOptions],
    D.StartedJob
  >;
  'edits.exportPremiere': Ch<
    [projectId: string, editId?: string | null, dest?: string | null],
    D.StartedJob | { cancelled: true }
  >;

  'music.status': Ch<[], D.MusicState>;
  'music.pickFolder': Ch<[], D.MusicState>;
  'music.forget': Ch<[], D.MusicState>;
  'music.getPack': Ch<[], D.MusicState>;
  'music.stopPack': Ch<[], D.MusicState>;
  'music.removePack': Ch<[], D.MusicState>;

  'youtube.status': Ch<[], D.YouTubeStatus>;
  'youtube.connect': Ch<[], D.YouTubeStatus>;
  'youtube.disconnect': Ch<[], D.YouTubeStatus>;
  'youtube.post': Ch<[projectId: string, editId: string, meta: D.YouTubePostMeta], { started: true }>;
  'youtube.cancel': Ch<[projectId: string, editId: string], boolean>;
  'youtube.lastPost': Ch<[projectId: string, editId: string], D.YouTubePost | null>;
  'feature.available': Ch<[], boolean>;
  'feature.prepare': Ch<[projectId: string, editId: string], D.FeaturePrepared>;
  'feature.send': Ch<[projectId: string, editId: string, details: D.FeatureDetails], { started: true }>;
  'feature.cancel': Ch<[projectId: string, editId: string], boolean>;
  'feature.list': Ch<[], D.FeatureRequest[]>;
  'feature.withdraw': Ch<[requestId: string], boolean>;
  'survey.answer': Ch<[answers: D.SurveyAnswers], { ok: true }>;
  'survey.dismiss': Ch<[opts: { never?: boolean }], { ok: true }>;

  'watch.get': Ch<[], D.WatchView>;
  'watch.add': Ch<[folder: { path: string; output?: string | null; preset?: unknown }], D.WatchView & { existing: number }>;
  'watch.update': Ch<[folderId: string, change: { enabled?: boolean; output?: string | null; preset?: unknown }], D.WatchView>;
  'watch.remove': Ch<[folderId: string], D.WatchView>;
  'watch.act': Ch<[shootKey: string, action: 'make' | 'anyway' | 'skip' | 'forget'], D.WatchView>;
  'watch.options': Ch<[options: Partial<D.WatchOptions>], D.WatchView>;
  'watch.showFolder': Ch<[shootKey: string], boolean>;

  'shell.showItem': Ch<[path: string], void>;
  'shell.openExternal': Ch<[address: string], void>;
}

/**
 * Taken from the table's keys, so renaming a channel there turns each use of the old name typed as
 * a `Channel` into a compile error.
 */
export type Channel = keyof Channels;
/**
 * For `projects.scan` this is `[sources: string[]]`. Keep `C` a single name where it is used: for
 * a union of channels the lookup gives a union of argument lists, no longer tied to the channel
 * each belongs to.
 */
export type ChannelArgs<C extends Channel> = Channels[C]['args'];
/**
 * For `dialog.pickFile` this is `string | null`, and for `jobs.cancel` it is void.
 */
export type ChannelResult<C extends Channel> = Channels[C]['result'];

/** One-way messages from the window; they answer nothing. */
export interface Messages {
  'usage.filmOpened': [projectId: string, editId: string];
  'usage.filmWatched': [viewing: D.Viewing];
}
/**
 * The values in `Messages` are the argument lists themselves, with no `args` or `result` inside,
 * so `Messages[M]` is used directly where a channel needs `ChannelArgs`.
 */
export type Message = keyof Messages;

/** Events the main process pushes; each payload is an argument list. */
export interface Events {
  'zef:job-event': [event: D.JobEvent];
  'zef:ai': [status: D.AiStatus];
  'zef:health': [health: D.Health];
  'zef:models': [state: D.ModelsState];
  'zef:music': [state: D.MusicState];
  'zef:survey': [offer: D.SurveyOffer];
  'zef:feature-progress': [progress: D.UploadProgress];
  'zef:youtube-progress': [progress: D.UploadProgress];
  'zef:update-ready': [version: string];
  'zef:update-blocked': [version: string, why: 'signature' | 'admin' | 'unzip'];
  'zef:update-stuck': [version: string];
  'zef:watch': [view: D.WatchView];
  'zef:navigate': [route: string];
}
/**
 * Its members key `EVENTS` below, whose `satisfies` clause rejects both an event left out and a
 * name that is no event.
 */
export type EventName = keyof Events;

// Runtime lists, checked against the types both ways so neither can drift.
type Exactly<T, L extends readonly string[]> = [Exclude<T, L[number]>] extends [never]
  ? L
  : { missing: Exclude<T, L[number]> };

/**
 * Interfaces are gone once the program runs, so code that has to go through the channel names
 * needs this array. `satisfies` refuses a name that is not in `Channels` yet keeps the exact names
 * listed; annotated as `readonly Channel[]`, the list would seem to hold every channel and a
 * missing one would go unnoticed. Neither check sees a name listed twice, or minds the order.
 */
const channelList = [
  'app.info', 'app.health', 'app.models', 'app.update', 'app.installUpdate', 'app.moveToApplications',
  'settings.get', 'settings.set', 'brand.pickLogo', 'brand.removeLogo', 'places.search',
  'ai.status', 'ai.setKey', 'ai.clearKey',
  'dialog.pickFolders', 'dialog.pickFile', 'dialog.pickTracks', 'dialog.pickDirectory',
  'projects.list', 'projects.scan', 'projects.create', 'projects.directorChat', 'projects.get',
  'projects.remove', 'projects.footage', 'projects.findFootage',
  'jobs.start', 'jobs.cancel', 'jobs.active',
  'edits.get', 'edits.ops', 'edits.suggestion', 'edits.undo', 'edits.export', 'edits.exportPremiere',
  'music.status', 'music.pickFolder', 'music.forget', 'music.getPack', 'music.stopPack', 'music.removePack',
  'youtube.status', 'youtube.connect', 'youtube.disconnect', 'youtube.post', 'youtube.cancel', 'youtube.lastPost',
  'feature.available', 'feature.prepare', 'feature.send', 'feature.cancel', 'feature.list', 'feature.withdraw',
  'survey.answer', 'survey.dismiss',
  'watch.get', 'watch.add', 'watch.update', 'watch.remove', 'watch.act', 'watch.options', 'watch.showFolder',
  'shell.showItem', 'shell.openExternal',
] as const satisfies readonly Channel[];
/**
 * The other half of the check. If `watch.act` were left out of the list, `Exclude` would yield
 * that name, the declared type would become `{ missing: 'watch.act' }`, and the assignment would
 * fail with the name in the error. As it runs, this is the same array as `channelList`, not a
 * copy.
 */
export const CHANNELS: Exactly<Channel, typeof channelList> = channelList;

/**
 * Held apart from the channels because messages answer nothing; a one-way name put into
 * `channelList` would not compile, nor would a channel's name here.
 */
const messageList = ['usage.filmOpened', 'usage.filmWatched'] as const satisfies readonly Message[];
/**
 * Works as `CHANNELS` does: a message added to the interface but not to the list makes this line
 * fail, naming it.
 */
export const MESSAGES: Exactly<Message, typeof messageList> = messageList;

/** Each event's subscription member on `zef`. */
export const EVENTS = {
  'zef:job-event': 'onJobEvent',
  'zef:ai': 'onAi',
  'zef:health': 'onHealth',
  'zef:models': 'onModels',
  'zef:music': 'onMusic',
  'zef:survey': 'onSurvey',
  'zef:feature-progress': 'onFeatureProgress',
  'zef:youtube-progress': 'onYouTubeProgress',
  'zef:update-ready': 'onUpdateReady',
  'zef:update-blocked': 'onUpdateBlocked',
  'zef:update-stuck': 'onUpdateStuck',
  'zef:watch': 'onWatch',
  'zef:navigate': 'onNavigate',
} as const satisfies Record<EventName, `on${string}`>;

/**
 * The union of the values in `EVENTS`, such as 'onJobEvent'. They stay exact because `EVENTS` is
 * checked with `satisfies` and not annotated; as a plain Record, this type would admit any name
 * beginning with "on". The names are not always the event's words capitalised:
 * `zef:youtube-progress` gives `onYouTubeProgress`, so look them up in the table instead of
 * building them. Two events given the same member would still compile, since a union drops
 * duplicates.
 */
export type SubscriptionName = (typeof EVENTS)[EventName];
