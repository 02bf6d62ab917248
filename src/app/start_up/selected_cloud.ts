import { createSelectedBackend } from '@quorvex/selected-backend';
import Constants from 'expo-constants';

import type { CloudServices } from '../../services/cloud';
import { withTimeLimits } from '../../services/time_limits';
import { parseAppConfig } from '../../services/app_config';

/** The services of the backend this build was made for, over its packaged configuration. */
export async function createSelectedCloud(): Promise<CloudServices> {
  // The packaged configuration is the app's only configuration. Every call the screens make is
  // bounded in time, whichever backend answers it.
  return withTimeLimits(await createSelectedBackend(parseAppConfig(Constants.expoConfig?.extra)));
}
