export interface NetworkState {
  /** False only when the platform knows there is no network; unknown counts as online. */
  isOnline(): boolean;
  /** False only when the app is known to be in the background (a hidden page on the web). */
  isInForeground(): boolean;
  /**
   * Calls `listener` when the connection comes back or the app returns to the foreground.
   * Returns the unsubscribe function.
   */
  onChanceToReload(listener: () => void): () => void;
}
