import { asError, type CloudServices } from '../../services/cloud';
import { reloadIfNewerBuild } from '../../ui/newer_build';

/**
 * Initialises the cloud services of the backend this build was made for. The backend's code is
 * a chunk of its own on the web, fetched here, while the splash plays, rather than before the
 * splash's first frame.
 */
export async function startCloud(): Promise<CloudServices> {
  let selected: typeof import('./selected_cloud');
  try {
    selected = await import('./selected_cloud');
  } catch (cause) {
    // A chunk a newer deployment removed: that build is loaded instead, and this never ends.
    if (await reloadIfNewerBuild()) return new Promise<never>(() => undefined);
    throw asError(cause);
  }
  try {
    return await selected.createSelectedCloud();
  } catch (cause) {
    throw asError(cause);
  }
}
