// Which kept-data store the gate uses: this build's (the app's own storage, keyed by the project
// the packaged configuration names), unless a test provides its own.
import AsyncStorage from '@react-native-async-storage/async-storage';
import Constants from 'expo-constants';
import { createContext, useContext } from 'react';

import { parseAppConfig } from '../services/app_config';
import type { CloudServices } from '../services/cloud';
import {
  createKeptOperatorData,
  keptDataProject,
  type KeptOperatorDataStore,
} from '../services/kept_operator_data';

const KeptDataContext = createContext<KeptOperatorDataStore | null | undefined>(undefined);
/** Gives the screens below another store (or none, with null) than this build's. */
export const KeptDataProvider = KeptDataContext.Provider;

let _thisBuilds: KeptOperatorDataStore | null | undefined;

function _thisBuildsStore(): KeptOperatorDataStore | null {
  if (_thisBuilds !== undefined) return _thisBuilds;
  let project: string | null = null;
  try {
    project = keptDataProject(parseAppConfig(Constants.expoConfig?.extra));
  } catch {
    // Without a readable configuration the app cannot tell projects apart: keep nothing.
    project = null;
  }
  _thisBuilds = project === null ? null : createKeptOperatorData(AsyncStorage, project);
  return _thisBuilds;
}

/** The store for the gate over these services, or null when nothing is kept. */
export function useKeptOperatorData(
  cloud: Pick<CloudServices, 'backend'>,
): KeptOperatorDataStore | null {
  const given = useContext(KeptDataContext);
  if (given !== undefined) return given;
  return cloud.backend === 'demo' ? null : _thisBuildsStore();
}
