// The envelope every request channel answers with, and the failure record that
// crosses to the window. Only plain records cross: error objects lose their fields.

export interface BridgeFailure {
  message: string;
  code: string | null;
  retryable: boolean;
  details: Record<string, unknown> | null;
}

export type CallResult<T = unknown> =
  | { ok: true; value?: T }
  | { ok: false; error: BridgeFailure };
