// Who reaches the AI, as the window is told it.

/** `byo`: the photographer's own Claude key; `included`: the product's AI relay; `none`: nobody. */
export type AiMode = 'none' | 'byo' | 'included';

export interface AiStatus {
  mode: AiMode;
  /** An own key is saved (and can be read on this computer). */
  hasKey: boolean;
  /** The setting: use the own key even while the relay is there. */
  useOwnKey: boolean;
  /** `NO_AI` when the mode is `none`, else null. */
  code: 'NO_AI' | null;
  /** The story model in use: the relay's own with the relay, else the `model` setting. */
  model: string;
}
