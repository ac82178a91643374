// The app-wide state: its provider and context, toasts, the confirm question,
// and the small helpers and hooks the screens share.
export { AppProvider, mergeHealth, openProjectByAddress, type AppProviderProps } from './AppProvider.tsx';
export { AppStateContext, BridgeContext, useApp, useBridge, type AppContext } from './context.ts';
export {
  createToastQueue,
  createToastIds,
  pageToastIds,
  MAX_TOASTS,
  TOAST_DURATION_MS,
  type FeatureTarget,
  type ShownToast,
  type ToastAction,
  type ToastKind,
  type ToastQueue,
  type ToastRecord,
} from './toasts.ts';
export { createConfirmQuestion, type ConfirmQuestion, type ConfirmRequest, type ConfirmState } from './confirm.ts';
export { aiChangeCostLine, perChangeUsdFor, freeSpaceOf } from './cost.ts';
export { projectNameCache, displayNameOf, lookUpProjectName, type ProjectNames } from './names.ts';
export { createJobFinishListener, type JobFinishOptions } from './job-finish.ts';
export { createUpdateNotices, DOWNLOAD_PAGE, type UpdateNotices } from './updates.ts';
export { useLatestRef, useNow, useElementWidth, useDocumentTitle, documentTitleFor, isTypingTarget } from './hooks.ts';
