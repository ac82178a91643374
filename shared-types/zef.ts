// The shape of the page-side bridge object `zef`, derived from the channel table.
import type { Channels, Channel, Events, EventName, Messages } from './channels.ts';
import type { EVENTS } from './channels.ts';

/**
 * Splits at the first dot, so `a.b.c` gives `['a', 'b.c']`; a name without a dot becomes `never`
 * and drops out of the union.
 */
type Split<S extends string> = S extends `${infer NS}.${infer M}` ? [NS, M] : never;
type Namespaces = Split<Channel | keyof Messages>[0];

type CallOf<C extends Channel> = (...args: Channels[C]['args']) => Promise<Channels[C]['result']>;
type SendOf<M extends keyof Messages> = (...args: Messages[M]) => void;

/**
 * Channels are tested first: a name in both tables is typed as a call returning a promise.
 */
type Member<NS extends string, K extends string> = `${NS}.${K}` extends Channel
  ? CallOf<`${NS}.${K}`>
  : `${NS}.${K}` extends keyof Messages
    ? SendOf<`${NS}.${K}`>
    : never;

type MembersOf<NS extends string> = {
  /**
   * Pairs from other namespaces are remapped to `never`, which removes their keys.
   */
  [K in Split<Channel | keyof Messages> as K[0] extends NS ? K[1] : never]: Member<NS, K[1]>;
};

export type Unsubscribe = () => void;
type Subscriptions = {
  /**
   * Keyed by the event's value in `EVENTS`, not its name.
   */
  [E in EventName as (typeof EVENTS)[E]]: (listener: (...payload: Events[E]) => void) => Unsubscribe;
};

type Namespaced = { [NS in Namespaces]: MembersOf<NS> };

export type Zef = Omit<Namespaced, 'dialog'> &
  Subscriptions & {
    dialog: MembersOf<'dialog'> & { pathForFile(file: File): string };
    /**
     * `media` isn't omitted above, so channels under that namespace keep their members beside
     * `url`.
     */
    media: { url(path: string | null | undefined): string | null };
  };
