import { createCapacitorConnectivity } from './capacitor';
import type { Connectivity } from './Connectivity';

/** The Network plugin's web fallback follows navigator.onLine and the online/offline events. */
export function createBrowserConnectivity(): Connectivity {
  return createCapacitorConnectivity();
}
