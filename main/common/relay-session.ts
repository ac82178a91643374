// What the hub answers when the app asks to reach the AI through its relay:
// the hub hands it out, the AI route reads it.
export interface RelaySession {
  available: boolean;
  aiBaseUrl?: string;
  token?: string;
  expiresAt?: string;
  reason?: string;
  message?: string;
}
