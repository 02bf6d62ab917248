// In a browser a picture is a download: a screen whose pictures were not fetched before it is
// drawn shows empty places first and fills them as they arrive. Fetched and decoded here, a
// picture is in the image component's cache and drawn in the screen's first frame.
import { Image } from 'react-native';

import { reloadIfNewerBuild } from './newer_build';

const preloaded = new Map<string, Promise<void>>();

/** A packaged picture's address: the web export makes each `require` of one `{ uri, … }`. */
function uriOf(picture: unknown): string | null {
  if (typeof picture === 'string') return picture;
  const uri = (picture as { uri?: unknown } | null)?.uri;
  return typeof uri === 'string' ? uri : null;
}

/**
 * Fetches and decodes the pictures, each once however often it is asked for. Never rejects: a
 * picture that cannot be had is the screen's to show as it can, not a reason to stop.
 */
export function preloadPictures(pictures: readonly unknown[]): Promise<void> {
  const uris = pictures.map(uriOf).filter((uri): uri is string => uri !== null);
  return Promise.all(
    uris.map((uri) => {
      let loading = preloaded.get(uri);
      if (loading === undefined) {
        loading = Image.prefetch(uri).then(
          () => undefined,
          // A picture a newer deployment removed: that build is loaded instead.
          () => void reloadIfNewerBuild(),
        );
        preloaded.set(uri, loading);
      }
      return loading;
    }),
  ).then(() => undefined);
}
