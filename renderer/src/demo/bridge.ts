// The demo bridge: the same members as the page-side bridge, answered from one
// demo state kept in the page, which the first call that needs it builds from
// the page address. It has no usage messages and no `dialog.pathForFile`.
import type { Zef } from '../../../shared-types/zef.ts';
import { demoPrefill, readDemoFlags } from './flags.ts';
import { createAppMembers } from './members-app.ts';
import { createProjectMembers, type DemoContext } from './members-projects.ts';
import { createSharingMembers } from './members-sharing.ts';
import { createDemoPage } from './page.ts';
import { createDemoState, type DemoEnvironment, type DemoState } from './state.ts';

/** Every member of `zef` but the usage messages and the path of a dropped file. */
export type DemoBridge = Omit<Zef, 'usage' | 'dialog'> & {
  dialog: Omit<Zef['dialog'], 'pathForFile'>;
  usage?: undefined;
  __mock: {
    /** The state's flags in set order. */
    readonly flags: readonly string[];
    newWeddingPrefill(): ReturnType<typeof demoPrefill>;
  };
};

const never = () => () => {};

export function createDemoBridge(env: DemoEnvironment): DemoBridge {
  const page = createDemoPage();
  // The scenario is the address the script loaded with: the window moves on from it (an empty route to the library) at once.
  const hash = env.hash();
  const loadedMock = readDemoFlags(hash).mock;
  let state: DemoState | null = null;
  // Heard before the window's own router, which may rewrite the address as it hears the change.
  env.onHashChange(() => {
    const next = readDemoFlags(env.hash()).mock;
    if (next && next !== loadedMock) env.reload();
  });
  const ctx: DemoContext = {
    state: () => (state ??= createDemoState({ env, page, hash })),
    page,
    wait: (ms) => new Promise((done) => setTimeout(done, ms)),
    now: env.now ?? Date.now,
  };
  return {
    ...createProjectMembers(ctx),
    ...createAppMembers(ctx, env),
    ...createSharingMembers(ctx, env),
    onUpdateReady: never,
    onUpdateBlocked: never,
    onUpdateStuck: never,
    onModels: never,
    onHealth: never,
    onFeatureProgress: never,
    onNavigate: never,
    __mock: {
      get flags() {
        return Object.freeze([...ctx.state().flags]);
      },
      newWeddingPrefill: () => demoPrefill(ctx.state().flags),
    },
  };
}

/** The demo on the page it runs in: its address, its console and its clock. */
export function pageDemoEnvironment(page: Window = globalThis as unknown as Window): DemoEnvironment {
  return {
    hash: () => page.location.hash,
    onHashChange: (listener) => page.addEventListener('hashchange', listener),
    reload: () => page.location.reload(),
    log: console,
  };
}
