/**
 * Something laid over a screen (a dialog, a preview, a notice, the side menu) that the phone's
 * back action closes before it leaves the screen.
 */
export interface BackLayers {
  /**
   * Registers an open layer; `close` is what the back action does to it (a layer that must not
   * be dismissed may do nothing). Returns its release, to be called once it is closed.
   */
  open(close: () => void): () => void;
}
