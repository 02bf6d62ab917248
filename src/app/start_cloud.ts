import { createSelectedBackend } from '@quorvex/selected-backend';

import { asError, type CloudServices } from '../services/cloud';
import Constants from 'expo-constants';

import { parseAppConfig } from './app_config';

/** Initialises the cloud services of the backend this build was made for. */
export async function startCloud(): Promise<CloudServices> {
  try {
    // The packaged configuration is the app's only configuration.
    return await createSelectedBackend(parseAppConfig(Constants.expoConfig?.extra));
  } catch (cause) {
    throw asError(cause);
  }
}
