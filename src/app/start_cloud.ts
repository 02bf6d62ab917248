import { createSelectedBackend } from '@quorvex/selected-backend';

import { asError, type CloudServices } from '../services/cloud';
import { withTimeLimits } from '../services/time_limits';
import Constants from 'expo-constants';

import { parseAppConfig } from './app_config';

/** Initialises the cloud services of the backend this build was made for. */
export async function startCloud(): Promise<CloudServices> {
  try {
    // The packaged configuration is the app's only configuration. Every call the screens make
    // is bounded in time, whichever backend answers it.
    return withTimeLimits(await createSelectedBackend(parseAppConfig(Constants.expoConfig?.extra)));
  } catch (cause) {
    throw asError(cause);
  }
}
