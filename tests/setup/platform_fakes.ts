// Fakes for native modules that have no JS implementation under Jest.
export {};
