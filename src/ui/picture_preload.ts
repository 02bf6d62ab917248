// A phone's pictures are in its package: there is nothing to fetch before a screen draws them.

/** Resolves at once: see picture_preload.web.ts for the browser. */
export function preloadPictures(_pictures: readonly unknown[]): Promise<void> {
  return Promise.resolve();
}
