import { asError, type CloudServices } from '../../services/cloud';

/**
 * Initialises the cloud services of the backend this build was made for. The backend's code is
 * a chunk of its own on the web, fetched here, while the splash plays, rather than before the
 * splash's first frame.
 */
export async function startCloud(): Promise<CloudServices> {
  try {
    const { createSelectedCloud } = await import('./selected_cloud');
    return await createSelectedCloud();
  } catch (cause) {
    throw asError(cause);
  }
}
