export interface NetworkState {
  /** False only when the platform knows there is no network; unknown counts as online. */
  isOnline(): boolean;
  /**
   * Calls `listener` when the connection comes back or the app returns to the foreground.
   * Returns the unsubscribe function.
   */
  onChanceToReload(listener: () => void): () => void;
}
