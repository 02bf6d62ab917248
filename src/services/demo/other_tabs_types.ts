// What the demo device learns of other tabs that share its storage (in a browser, every tab of
// the app's origin): that one of them wrote a key.
export interface OtherTabs {
  /**
   * Calls `listener` with the key each time another tab writes one. What the key holds is read
   * from the storage, not taken from the news: two tabs that write one key at once each hear
   * the other's value, while the storage keeps the one written last.
   */
  onStored(listener: (key: string) => void): () => void;
}
