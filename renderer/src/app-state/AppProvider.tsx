// The provider of the app-wide state. It hands the bridge client it is given to
// every component below (`useBridge`) and to the stores it holds, and its
// start-up connects the window to the main process: job events into the job
// store, the first settings and AI status, the jobs still running after a
// reload, update notices, the AI status and health.
import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { AiStatus, AppInfo, AppSettings, Health, SettingsView } from '../../../shared-types/domain.ts';
import type { RunningJob } from '../../../shared-types/jobs.ts';
import type { BridgeClient } from '../bridge.ts';
import { CHANGE_COMMANDS, isExportJob } from '../build-stages.ts';
import { isObject } from '../common/records.ts';
import { createMediaCache, MediaCacheContext, type MediaCache } from '../controls/media.ts';
import { PreviewVersionsContext } from './preview-versions.ts';
import { switchLanguage } from '../i18n/index.ts';
import { chatStore as pageChatStore, ChatStoreContext, type ChatStore } from '../stores/chat.ts';
import { createFeatureStore, FeatureStoreContext, type FeatureStore } from '../stores/feature.ts';
import { createJobStore, JobStoreContext, type JobStore } from '../stores/jobs.ts';
import { createConfirmQuestion } from './confirm.ts';
import { AppStateContext, BridgeContext, type AppContext } from './context.ts';
import { createJobFinishListener } from './job-finish.ts';
import { lookUpProjectName, projectNameCache, type ProjectNames } from './names.ts';
import { createToastQueue, pageToastIds, settingToastId } from './toasts.ts';
import { createUpdateNotices } from './updates.ts';

/** Opens a project's film screen by the page address, as the router reads it. */
export function openProjectByAddress(projectId: string): void {
  window.location.hash = `/wedding/${encodeURIComponent(projectId)}`;
}

export interface AppProviderProps {
  children?: ReactNode;
  /** The page's bridge client, as the window's entry chose it, or a test's fake. */
  bridge: BridgeClient;
  /** Made here from the bridge unless given. */
  jobStore?: JobStore;
  chatStore?: ChatStore;
  /** Made here from the bridge unless given. */
  featureStore?: FeatureStore;
  /** Made here from the bridge unless given. */
  mediaCache?: MediaCache;
  openProject?: (projectId: string) => void;
  projectNames?: ProjectNames;
  toastIds?: () => string;
}

/** A health record replaces the one held, except that one without a self-test never hides a self-test result. */
export function mergeHealth(current: Health | null, next: Health | null | undefined): Health | null {
  if (!next) return current;
  const has = (health: Health | null) => health?.selftest !== undefined && health?.selftest !== null;
  return !has(next) && has(current) ? current : next;
}

export function AppProvider(props: AppProviderProps) {
  const { children, bridge } = props;
  // Made once, like the window's bridge: the records they hold outlive every render.
  const [own] = useState(() => ({
    jobs: createJobStore({ bridge }),
    features: createFeatureStore({ bridge }),
    media: createMediaCache((path) => bridge.bridge.media?.url?.(path)),
    previews: new Map<string, number>(),
  }));
  const jobs = props.jobStore ?? own.jobs;
  const chat = props.chatStore ?? pageChatStore;
  const features = props.featureStore ?? own.features;
  const media = props.mediaCache ?? own.media;
  const openProject = props.openProject ?? openProjectByAddress;
  const names = props.projectNames ?? projectNameCache;
  const toastIds = props.toastIds ?? pageToastIds;

  const [settings, setSettings] = useState<SettingsView | null>(null);
  const [ai, setAi] = useState<AiStatus | null>(null);
  const [info, setInfo] = useState<AppInfo | null>(null);
  const [health, setHealth] = useState<Health | null>(null);
  const [loadError, setLoadError] = useState<unknown>(null);
  const [settingsSection, setSettingsSection] = useState<string | null>(null);
  const [toasts] = useState(() => createToastQueue({ nextId: toastIds }));
  const [question] = useState(() => createConfirmQuestion());
  const toastList = useSyncExternalStore(toasts.subscribe, toasts.list, toasts.list);
  const confirmState = useSyncExternalStore(question.subscribe, question.current, question.current);

  // Made once: the start-up effect and the finish listener run once per mount.
  const [ops] = useState(() => {
    const applySettings = (view: SettingsView) => {
      if (view) {
        switchLanguage(view.language || view.systemLanguage);
        setSettings(view);
      }
      return view;
    };
    const applyAi = (status: AiStatus) => {
      setAi(status ?? null);
      return status;
    };
    const refreshAi = async (options?: { fresh?: boolean }) =>
      applyAi(options?.fresh ? await bridge.call('ai.status', { fresh: true }) : await bridge.call('ai.status'));
    return {
      applySettings,
      refreshAi,
      refreshSettings: async () => applySettings(await bridge.call('settings.get')),
      async refreshHealth() {
        try {
          const next = await bridge.call('app.health');
          setHealth((current) => mergeHealth(current, next));
        } catch {
          // The banner keeps what it shows; the next health event brings news.
        }
      },
      async updateSettings(partial: Partial<AppSettings>) {
        const view = applySettings(await bridge.call('settings.set', partial));
        // Saved now: a refusal shown earlier for the same setting no longer holds.
        for (const key of Object.keys(partial ?? {})) toasts.dismiss(settingToastId(key));
        const modelChanged = typeof partial.model === 'string' && partial.model !== '';
        if (modelChanged || Object.hasOwn(partial, 'useOwnKey')) {
          // Who reaches the AI may have changed; the settings are saved whatever it answers.
          refreshAi().catch(() => undefined);
        }
        return view;
      },
      setAi: (status: AiStatus | null) => setAi(status),
      openSettings: (section = 'ai') => setSettingsSection(section),
      closeSettings: () => setSettingsSection(null),
      pushToast: toasts.push,
      dismissToast: toasts.dismiss,
      scheduleDismiss: toasts.scheduleDismiss,
      confirm: question.ask,
      closeConfirm: question.close,
    };
  });

  useEffect(
    () =>
      jobs.onFinish(
        createJobFinishListener({
          chat,
          jobs,
          pushToast: ops.pushToast,
          refreshAi: ops.refreshAi,
          projectName: (projectId) => lookUpProjectName(projectId, names, bridge.call),
          openProject,
        }),
      ),
    [jobs, chat, ops, names, bridge, openProject],
  );

  useEffect(() => {
    let mounted = true;
    const removers: (() => void)[] = [];
    const keep = (remove: (() => void) | null) => {
      if (remove) removers.push(remove);
    };
    const notices = createUpdateNotices({ call: bridge.call, pushToast: ops.pushToast });
    const whileMounted =
      <A extends unknown[]>(run: (...args: A) => void) =>
      (...args: A) => {
        if (mounted) run(...args);
      };
    const ignore = () => undefined;

    // First, so that no job event is lost while the lists below are asked for.
    keep(bridge.subscribe('onJobEvent', (event) => jobs.applyEvent(event)));

    Promise.all([bridge.call('settings.get'), bridge.call('ai.status')]).then(
      whileMounted(([view, status]: [SettingsView, AiStatus]) => {
        ops.applySettings(view);
        setAi(status ?? null);
      }),
      whileMounted((failure: unknown) => setLoadError(failure ?? new Error('The first load failed'))),
    );

    bridge.call('jobs.active').then((running) => {
      if (!Array.isArray(running)) return;
      jobs.seed(running);
      for (const job of running as RunningJob[]) {
        if (!isObject(job) || !job.jobId) continue;
        const message = job.args?.message;
        if (CHANGE_COMMANDS.has(job.command) && typeof message === 'string' && message) {
          chat.add(job.projectId, typeof job.args.edit === 'string' ? job.args.edit : null, {
            role: 'user',
            text: message,
            jobId: job.jobId,
          });
        }
        if (isExportJob(job)) ops.pushToast({ id: `job-${job.jobId}`, kind: 'job', jobId: job.jobId });
      }
    }, ignore);

    bridge.call('app.info').then(
      whileMounted((answer: AppInfo) => setInfo(answer ?? null)),
      ignore,
    );

    bridge.call('app.update').then(
      whileMounted((state: Awaited<ReturnType<typeof bridge.call<'app.update'>>>) => {
        if (!state) return;
        notices.ready(state.ready);
        notices.blocked(state.blocked, state.blockedWhy);
        notices.stuck(state.stuck);
      }),
      ignore,
    );

    keep(bridge.subscribe('onUpdateReady', whileMounted((version: string) => notices.ready(version))));
    keep(
      bridge.subscribe(
        'onAi',
        whileMounted((status: AiStatus) => {
          if (status) setAi(status);
        }),
      ),
    );
    keep(bridge.subscribe('onUpdateBlocked', whileMounted((version: string, why) => notices.blocked(version, why))));
    keep(bridge.subscribe('onUpdateStuck', whileMounted((version: string) => notices.stuck(version))));

    void ops.refreshHealth();
    keep(bridge.subscribe('onHealth', whileMounted((next: Health) => setHealth((current) => mergeHealth(current, next)))));

    return () => {
      mounted = false;
      for (const remove of removers) remove();
    };
  }, [bridge, jobs, chat, ops]);

  const value = useMemo<AppContext>(
    () => ({
      settings,
      ai,
      info,
      health,
      loadError,
      refreshSettings: ops.refreshSettings,
      refreshAi: ops.refreshAi,
      refreshHealth: ops.refreshHealth,
      updateSettings: ops.updateSettings,
      setAi: ops.setAi,
      settingsSection,
      openSettings: ops.openSettings,
      closeSettings: ops.closeSettings,
      toasts: toastList,
      pushToast: ops.pushToast,
      dismissToast: ops.dismissToast,
      scheduleDismiss: ops.scheduleDismiss,
      confirmState,
      confirm: ops.confirm,
      closeConfirm: ops.closeConfirm,
      projectNames: names,
    }),
    [settings, ai, info, health, loadError, settingsSection, toastList, confirmState, ops, names],
  );

  return (
    <BridgeContext.Provider value={bridge}>
      <MediaCacheContext.Provider value={media}>
        <JobStoreContext.Provider value={jobs}>
          <ChatStoreContext.Provider value={chat}>
            <FeatureStoreContext.Provider value={features}>
              <PreviewVersionsContext.Provider value={own.previews}>
                <AppStateContext.Provider value={value}>{children}</AppStateContext.Provider>
              </PreviewVersionsContext.Provider>
            </FeatureStoreContext.Provider>
          </ChatStoreContext.Provider>
        </JobStoreContext.Provider>
      </MediaCacheContext.Provider>
    </BridgeContext.Provider>
  );
}
