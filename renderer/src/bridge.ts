// The window's one way to the main process: the page-side bridge `zef` when the
// page has one, else the demo bridge. The window's entry chooses it once, at
// load, and hands the client down through the app's provider; nothing here is
// held at module level, so a test mounts a tree with one fake and nothing else.
import {
  type Channel,
  type ChannelArgs,
  type ChannelResult,
  type Message,
  type Messages,
  type SubscriptionName,
} from '../../shared-types/channels.ts';
import type { Unsubscribe, Zef } from '../../shared-types/zef.ts';
import { filledText, isObjectOrFunction } from './common/records.ts';
import { normaliseError, type NormalisedFailure } from './failures.ts';

// Members a bridge may lack (the demo bridge has no `usage` and no
// `dialog.pathForFile`, and an older main process may lack the rest).
type OptionalGroup = 'music' | 'places' | 'feature' | 'youtube' | 'usage';
type OptionalInGroup = {
  app: 'health' | 'update' | 'moveToApplications' | 'models';
  projects: 'footage';
  survey: 'dismiss';
  dialog: 'pathForFile';
};
export type OptionalSubscription =
  | 'onAi'
  | 'onHealth'
  | 'onUpdateReady'
  | 'onUpdateBlocked'
  | 'onUpdateStuck'
  | 'onModels'
  | 'onMusic'
  | 'onNavigate'
  | 'onWatch'
  | 'onSurvey'
  | 'onFeatureProgress'
  | 'onYouTubeProgress';

type Loosen<T, K extends PropertyKey> = Omit<T, K & keyof T> & Partial<Pick<T, K & keyof T>>;

/** The bridge as the window may find it: the members it calls only when present are optional. */
export type PageBridge = Omit<Zef, OptionalGroup | OptionalSubscription | keyof OptionalInGroup> &
  Partial<Pick<Zef, OptionalGroup | OptionalSubscription>> & {
    [G in keyof OptionalInGroup]: Loosen<Zef[G], OptionalInGroup[G]>;
  } & {
    /** Answered by the demo bridge alone. */
    __mock?: { newWeddingPrefill?: unknown };
  };

export type OptionalChannel = Extract<
  Channel,
  | `${OptionalGroup}.${string}`
  | `app.${OptionalInGroup['app']}`
  | `projects.${OptionalInGroup['projects']}`
  | `survey.${OptionalInGroup['survey']}`
>;

/** What `call` answers: nothing at all for an optional member the bridge lacks. */
export type CallAnswer<C extends Channel> = C extends OptionalChannel ? ChannelResult<C> | undefined : ChannelResult<C>;

const OPTIONAL_GROUPS: ReadonlySet<string> = new Set<OptionalGroup>(['music', 'places', 'feature', 'youtube', 'usage']);
const OPTIONAL_MEMBERS: ReadonlySet<string> = new Set([
  'app.health',
  'app.update',
  'app.moveToApplications',
  'app.models',
  'projects.footage',
  'survey.dismiss',
  'dialog.pathForFile',
]);

const OPTIONAL_SUBSCRIPTIONS: ReadonlySet<string> = new Set<OptionalSubscription>([
  'onAi',
  'onHealth',
  'onUpdateReady',
  'onUpdateBlocked',
  'onUpdateStuck',
  'onModels',
  'onMusic',
  'onNavigate',
  'onWatch',
  'onSurvey',
  'onFeatureProgress',
  'onYouTubeProgress',
]);

/** Whether the window calls this member (a channel, group or subscription) only when present. */
export function isOptionalMember(path: string): boolean {
  return OPTIONAL_MEMBERS.has(path) || OPTIONAL_SUBSCRIPTIONS.has(path) || OPTIONAL_GROUPS.has(path.split('.')[0]);
}

export interface BridgeClient {
  readonly bridge: PageBridge;
  /** True when the window runs without the main process. */
  readonly isDemo: boolean;
  /** Calls a request channel; a failure rejects with a normalised failure, never anything else. */
  call<C extends Channel>(channel: C, ...args: ChannelArgs<C>): Promise<CallAnswer<C>>;
  /** Subscribes to an event; null when the bridge lacks the subscription. */
  subscribe<S extends SubscriptionName>(
    name: S,
    listener: Parameters<Zef[S]>[0],
  ): S extends OptionalSubscription ? Unsubscribe | null : Unsubscribe;
  /** Sends a one-way message; false when the bridge lacks it. */
  send<M extends Message>(message: M, ...args: Messages[M]): boolean;
  /** The file system path of a dropped file, from the bridge or else the file itself. */
  pathForFile(file: File): string | null;
  has(path: string): boolean;
}

export function createBridgeClient(bridge: PageBridge, options: { isDemo?: boolean } = {}): BridgeClient {
  const root = bridge as unknown as Record<string, unknown>;
  const memberAt = (path: string): { owner: unknown; value: unknown } => {
    const [space, name] = path.split('.');
    const group = root[space];
    if (name === undefined) return { owner: root, value: group };
    return { owner: group, value: isObjectOrFunction(group) ? group[name] : undefined };
  };

  return {
    bridge,
    isDemo: options.isDemo ?? false,
    async call(channel, ...args) {
      const { owner, value } = memberAt(channel);
      if (typeof value !== 'function') {
        if (isOptionalMember(channel)) return undefined as CallAnswer<typeof channel>;
        throw normaliseError({ code: 'INTERNAL', message: '', details: { channel } });
      }
      try {
        return (await value.apply(owner, args)) as CallAnswer<typeof channel>;
      } catch (failure) {
        // Plain records from the page-side bridge, error objects from the
        // messaging layer and the demo: all leave here in one shape.
        throw normaliseError(failure);
      }
    },
    subscribe(name, listener) {
      const { value } = memberAt(name);
      if (typeof value !== 'function') {
        if (isOptionalMember(name)) return null as never;
        throw normaliseError({ code: 'INTERNAL', message: '', details: { subscription: name } });
      }
      const remove = value.call(root, listener);
      return (typeof remove === 'function' ? remove : () => {}) as never;
    },
    send(message, ...args) {
      const { owner, value } = memberAt(message);
      if (typeof value !== 'function') return false;
      try {
        value.apply(owner, args);
        return true;
      } catch {
        // One-way messages are usage counts: losing one must never stop the screen.
        return false;
      }
    },
    pathForFile(file) {
      const { owner, value } = memberAt('dialog.pathForFile');
      if (typeof value === 'function') {
        try {
          const path = value.call(owner, file);
          if (typeof path === 'string' && path) return path;
        } catch {
          // Fall through to the path the file may carry itself.
        }
      }
      const own = (file as File & { path?: unknown }).path;
      return filledText(own) ?? null;
    },
    has(path) {
      const { value } = memberAt(path);
      return path.includes('.') ? typeof value === 'function' : isObjectOrFunction(value);
    },
  };
}

/** The failure of a channel whose feature this build does not have yet. */
export function notBuilt(channel: string): NormalisedFailure {
  return { code: 'NOT_BUILT', message: '', retryable: false, details: { channel } };
}

/** The page's own bridge when it has one (present and not null), else the demo bridge. */
export function chooseBridge(pageBridge: unknown, makeDemo: () => PageBridge): { bridge: PageBridge; isDemo: boolean } {
  if (pageBridge !== undefined && pageBridge !== null) return { bridge: pageBridge as PageBridge, isDemo: false };
  return { bridge: makeDemo(), isDemo: true };
}

/** The client of the page's own bridge, or of the demo bridge when the page has none; the window's entry asks once. */
export async function connectPageBridge(page: { zef?: unknown } = globalThis as { zef?: unknown }): Promise<BridgeClient> {
  // The demo is fetched only by a page without a bridge: the real window never loads it.
  const demo = page.zef === undefined || page.zef === null ? await import('./demo/bridge.ts') : null;
  const chosen = chooseBridge(page.zef, () => demo!.createDemoBridge(demo!.pageDemoEnvironment()));
  return createBridgeClient(chosen.bridge, { isDemo: chosen.isDemo });
}
