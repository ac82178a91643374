// Toasts at the window's bottom right: short messages, and the job toast that
// follows an export from its first percent to the file it wrote.
import {
  CircleAlert,
  CircleCheck,
  Download,
  ExternalLink,
  FolderOpen,
  Info,
  LoaderCircle,
  RotateCw,
  Sparkles,
  X,
  type LucideIcon,
} from 'lucide-react';
import { useEffect, type ReactNode } from 'react';
import { useApp, useBridge } from '../app-state/context.ts';
import type { ShownToast, ToastAction } from '../app-state/toasts.ts';
import { jobProgressFraction } from '../build-stages.ts';
import { Button, IconButton } from '../controls/Button.tsx';
import { ProgressBar } from '../controls/ProgressBar.tsx';
import type { IconType } from '../controls/types.ts';
import { canRetry, errorFixText } from '../failures.ts';
import { baseName, localise, percentText, useLanguage } from '../i18n/index.ts';
import { useRoute } from '../router/route.ts';
import { useFeatureAvailable, useFeatureStore } from '../stores/feature.ts';
import { useJob, type JobRecord } from '../stores/jobs.ts';

/**
 * Draws the toasts held in the app's shared state, each either as a plain message or as a view of
 * a running job. Both kinds turn their entry into props for one stateless `Toast`, which does the
 * markup. The job view looks its record up by id and picks its wording, buttons and icon from the
 * job's status; done and cancelled jobs also schedule their own dismissal, while a failed one
 * schedules none. Closing goes through `dismissToast` with the toast's id.
 */
export type ToastViewKind = 'info' | 'success' | 'error' | 'job' | 'running';

/**
 * `MessageToast` looks icons up here by kind and falls back to `Info` for a kind without an entry.
 * Job toasts pass their icons directly.
 */
export const TOAST_ICONS: Readonly<Record<string, LucideIcon>> = Object.freeze({
  success: CircleCheck,
  error: CircleAlert,
  info: Info,
});

/** Icons a toast action may name. */
const ACTION_ICONS: Readonly<Record<string, LucideIcon>> = Object.freeze({
  retry: RotateCw,
  download: Download,
  folder: FolderOpen,
  open: ExternalLink,
  feature: Sparkles,
});

/**
 * In milliseconds. A finished export stays longer than a cancelled one, whose toast has no action
 * buttons to reach.
 */
export const DONE_DISMISS_MS = 6000;
export const CANCELLED_DISMISS_MS = 2500;

/**
 * Raises only the first character and leaves the rest alone: "anna & Ben" becomes "Anna & Ben".
 * Null, undefined and the empty string come back unchanged, and the generic type lets callers keep
 * the nullability they passed in.
 */
export function capitalise<T extends string | null | undefined>(text: T): T {
  if (!text) return text;
  return (text.charAt(0).toUpperCase() + text.slice(1)) as T;
}

export interface ToastButton {
  /**
   * Also the React key of the button, so labels within one toast have to differ.
   */
  label: string;
  onClick: () => void;
  variant?: 'primary' | 'secondary' | 'ghost';
  icon?: IconType;
  tip?: string;
}

export interface ToastProps {
  /**
   * Sets the CSS class and the role: an error is announced as an alert, everything else as a
   * status. `running` also makes the icon spin.
   */
  kind: ToastViewKind;
  icon: IconType;
  title?: ReactNode;
  message?: ReactNode;
  actions?: readonly ToastButton[];
  onClose: () => void;
  /**
   * Drawn between the message and the buttons; the job toast puts its progress bar here.
   */
  children?: ReactNode;
}

export function Toast({ kind, icon: Icon, title, message, actions, onClose, children }: ToastProps) {
  return (
    <div className={`toast toast--${kind}`} role={kind === 'error' ? 'alert' : 'status'}>
      <Icon className={kind === 'running' ? 'toast__icon spin' : 'toast__icon'} size={18} aria-hidden />
      <div className="toast__body">
        {title ? <div className="toast__title">{title}</div> : null}
        {message ? <div className="toast__message">{message}</div> : null}
        {children}
        {actions && actions.length > 0 ? (
          <div className="toast__actions">
            {actions.map((action) => (
              <Button
                key={action.label}
                size="sm"
                variant={action.variant ?? 'secondary'}
                icon={action.icon}
                data-tip={action.tip}
                onClick={action.onClick}
              >
                {action.label}
              </Button>
            ))}
          </div>
        ) : null}
      </div>
      <IconButton className="toast__close" icon={X} label={localise('progress.dismiss')} tip={false} size="sm" onClick={onClose} />
    </div>
  );
}

export function MessageToast({ toast }: { toast: ShownToast }) {
  const { dismissToast } = useApp();
  const actions = (toast.actions ?? []).map(
    (action: ToastAction): ToastButton => ({
      label: action.label,
      variant: action.primary ? 'primary' : 'secondary',
      icon: action.icon ? ACTION_ICONS[action.icon] : undefined,
      // The action runs before the toast goes, so if it throws, the toast stays on screen.
      onClick: () => {
        action.onClick();
        dismissToast(toast.id);
      },
    }),
  );
  return (
    <Toast
      kind={toast.kind}
      icon={TOAST_ICONS[toast.kind] ?? Info}
      title={toast.title}
      message={toast.message}
      actions={actions}
      onClose={() => dismissToast(toast.id)}
    />
  );
}

/**
 * The order is the priority: a result with both `xml` and `path` yields the `xml` value.
 */
const FILE_FIELDS = ['exported', 'xml', 'path', 'file'] as const;

/** The file a finished export wrote: from its result, else the one the toast names. */
export function exportedFile(job: JobRecord | null, fallback?: string): string | null {
  // With no job or no result the loop finds nothing and the fallback decides. Empty strings and
  // values that aren't strings are passed over too.
  const result = job?.result;
  for (const field of FILE_FIELDS) {
    const value = result?.[field];
    if (typeof value === 'string' && value) return value;
  }
  // An empty fallback also becomes null, so callers need a single test for "no file".
  return fallback || null;
}

// The answers are not awaited: a failed cancel or reveal changes nothing on screen.
const ignore = () => undefined;

export function JobToast({ toast }: { toast: ShownToast }) {
  const { dismissToast, scheduleDismiss } = useApp();
  const bridge = useBridge();
  const job = useJob(toast.jobId);
  const featureAvailable = useFeatureAvailable();
  const features = useFeatureStore();
  // Until a record for the job is found, the toast shows it as running.
  const status = job?.status ?? 'running';
  const close = () => dismissToast(toast.id);

  // Runs again when the status changes, so the countdown starts when the job ends and not when the
  // toast appears. Running and failed jobs start none.
  useEffect(() => {
    if (status === 'done') scheduleDismiss(toast.id, DONE_DISMISS_MS);
    else if (status === 'cancelled') scheduleDismiss(toast.id, CANCELLED_DISMISS_MS);
  }, [status, toast.id, scheduleDismiss]);

  if (status === 'done') {
    const file = exportedFile(job, toast.path);
    const warnings = job?.result?.warnings;
    // Counted only when it is a list with something in it. Three warnings pass n = 3, and the note
    // follows the file name after a dot.
    const notes = Array.isArray(warnings) && warnings.length > 0 ? localise('progress.readMeNotes', { n: warnings.length }) : '';
    const fileText = file ? baseName(file) : localise('progress.savedToProject');
    const actions: ToastButton[] = [];
    // Without a known file there is nothing to reveal or feature, so the toast has no buttons and
    // says the export was saved to the project.
    if (file) {
      actions.push({
        label: localise('progress.showFile'),
        icon: FolderOpen,
        onClick: () => void bridge.call('shell.showItem', file).catch(ignore),
      });
      if (featureAvailable && toast.feature) {
        // Held in a constant so that the value checked above is the one the later click uses.
        const target = toast.feature;
        actions.push({
          label: localise('progress.feature'),
          variant: 'ghost',
          icon: Sparkles,
          tip: localise('progress.featureTip'),
          onClick: () => {
            close();
            features.openFeature(target);
          },
        });
      }
    }
    return (
      <Toast
        kind="success"
        icon={CircleCheck}
        title={toast.name ? localise('progress.exported', { name: capitalise(toast.name) }) : localise('progress.exportedYour')}
        message={notes ? `${fileText} · ${notes}` : fileText}
        actions={actions}
        onClose={close}
      />
    );
  }

  if (status === 'error') {
    const retry = toast.onRetry;
    // Offered only when the toast brought a retry callback and `canRetry` accepts the error;
    // otherwise the empty list leaves out the button row.
    const actions: ToastButton[] =
      retry && canRetry(job?.error)
        ? [
            {
              label: localise('common.tryAgain'),
              icon: RotateCw,
              // The failed toast is dismissed before the export is asked for again.
              onClick: () => {
                close();
                retry();
              },
            },
          ]
        : [];
    return (
      <Toast
        kind="error"
        icon={CircleAlert}
        title={localise('progress.exportFailed')}
        message={errorFixText(job?.error)}
        actions={actions}
        onClose={close}
      />
    );
  }

  if (status === 'cancelled') {
    return (
      <Toast kind="info" icon={Info} title={localise('progress.exportStopped')} message={localise('progress.nothingSaved')} onClose={close} />
    );
  }

  // One value feeds both the percent text and the bar, so the two agree. This view also serves any
  // status not handled above.
  const fraction = jobProgressFraction(job);
  // Without an id there is no job to name in the cancel call, so the Cancel button is left out.
  const jobId = toast.jobId;
  return (
    <Toast
      kind="running"
      icon={LoaderCircle}
      title={toast.name ? localise('progress.exporting', { name: toast.name }) : localise('progress.exportingYour')}
      message={
        <>
          {toast.working || localise('progress.renderingFull')} · <span className="tabular">{percentText(fraction)}</span>
        </>
      }
      actions={
        jobId
          ? [
              {
                label: localise('common.cancel'),
                variant: 'ghost',
                // Closing nothing here: the toast changes when the store hears that the job ended.
                onClick: () => void bridge.call('jobs.cancel', jobId).catch(ignore),
              },
            ]
          : []
      }
      onClose={close}
    >
      <ProgressBar className="toast__progress" size="sm" value={fraction} />
    </Toast>
  );
}

export function ToastStack() {
  useLanguage();
  const { toasts } = useApp();
  const route = useRoute();
  if (toasts.length === 0) return null;
  // Needs a part after the first: ['wedding', '12'] counts as the film screen, ['wedding'] alone
  // does not.
  const onFilmScreen = route.parts[0] === 'wedding' && route.parts.length > 1;
  // The leading space separates the modifier from the base class it is appended to.
  const place = onFilmScreen ? ' toast-stack--film' : route.parts[0] === 'watch' ? ' toast-stack--watch' : '';
  return (
    <div className={`toast-stack${place}`} aria-live="polite">
      {toasts.map((toast) =>
        toast.kind === 'job' ? <JobToast key={toast.id} toast={toast} /> : <MessageToast key={toast.id} toast={toast} />,
      )}
    </div>
  );
}
