// What the host's page code hands the bridge's page-side script, once, as the
// page loads: the messaging `zef` is built on. Page-side, so no Node type.

/** The page-side messaging the host gives the bridge's page-side script. */
export interface PageIpc {
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  send(channel: string, args: unknown[]): void;
  /**
   * A one-way message that must arrive even when the page goes away at once
   * (the window closing): sent the ordinary way and also in a way the page's
   * end cannot cut short, where the host has one. The host takes it once.
   */
  sendLasting(channel: string, args: unknown[]): void;
  on(channel: string, listener: (...args: unknown[]) => void): () => void;
  /** The path on disk of a dropped file, when the host knows it. */
  pathForFile(file: File): string;
  /** The address prefix under which the media scheme is served to this page. */
  readonly mediaBase: string;
}
