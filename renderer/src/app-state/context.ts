// What every screen of the window shares, read through `useApp`, and the one
// road to the main process, read through `useBridge`.
import { createContext, useContext } from 'react';
import type { AiStatus, AppInfo, AppSettings, Health, SettingsView } from '../../../shared-types/domain.ts';
import type { BridgeClient } from '../bridge.ts';
import type { ConfirmRequest, ConfirmState } from './confirm.ts';
import type { ProjectNames } from './names.ts';
import type { ShownToast, ToastRecord } from './toasts.ts';

export interface AppContext {
  /** Null until the first load answers. */
  settings: SettingsView | null;
  ai: AiStatus | null;
  info: AppInfo | null;
  health: Health | null;
  /** The failure of the first load, as the bridge client rejected it; the app root shows its boot card. */
  loadError: unknown;
  refreshSettings(): Promise<SettingsView>;
  refreshAi(options?: { fresh?: boolean }): Promise<AiStatus>;
  /** Never fails. */
  refreshHealth(): Promise<void>;
  updateSettings(partial: Partial<AppSettings>): Promise<SettingsView>;
  setAi(status: AiStatus | null): void;
  /** The open section of the settings dialog, null while it is closed. */
  settingsSection: string | null;
  openSettings(section?: string): void;
  closeSettings(): void;
  /** Oldest first, at most 5. */
  toasts: readonly ShownToast[];
  pushToast(toast: ToastRecord): string;
  dismissToast(id: string): void;
  scheduleDismiss(id: string, ms?: number): void;
  confirmState: ConfirmState | null;
  /** True for the confirm button; false for cancel, close, or a newer question. */
  confirm(request: ConfirmRequest): Promise<boolean>;
  closeConfirm(answer: boolean): void;
  /** Project id -> display name, filled by the screens that list or open projects, read by the job-end toasts. */
  projectNames: ProjectNames;
}

export const AppStateContext = createContext<AppContext | null>(null);

export function useApp(): AppContext {
  const value = useContext(AppStateContext);
  if (!value) throw new Error('useApp must be used inside AppProvider');
  return value;
}

export const BridgeContext = createContext<BridgeClient | null>(null);

/** The bridge client the app's provider was given: every call, event and message of a component goes through it. */
export function useBridge(): BridgeClient {
  const value = useContext(BridgeContext);
  if (!value) throw new Error('useBridge must be used inside AppProvider');
  return value;
}
