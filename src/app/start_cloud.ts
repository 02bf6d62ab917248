import { createSelectedBackend } from '@quorvex/selected-backend';

import { asError, type CloudServices } from '../services/cloud';
import { loadAppConfig } from './app_config';

/** Initialises the cloud services of the backend this build was made for. */
export async function startCloud(): Promise<CloudServices> {
  try {
    return await createSelectedBackend(loadAppConfig());
  } catch (cause) {
    throw asError(cause);
  }
}
