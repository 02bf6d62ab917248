// What the demo device learns of other tabs that share its storage (in a browser, every tab of
// the app's origin): a write of a key by one of them.
export interface OtherTabs {
  /** Calls `listener` with the key and its new value each time another tab writes a key. */
  onStored(listener: (key: string, value: string | null) => void): () => void;
}
