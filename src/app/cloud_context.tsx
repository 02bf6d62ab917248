import { createContext, useContext } from 'react';

import type { CloudServices } from '../services/cloud';

const CloudContext = createContext<CloudServices | null>(null);
export const CloudProvider = CloudContext.Provider;

/** The cloud services the app root was started with. */
export function useCloud(): CloudServices {
  const services = useContext(CloudContext);
  if (!services) throw new Error('useCloud is used outside the app root');
  return services;
}
