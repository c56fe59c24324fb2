/**
 * How screens reach the app's services: the record the store's asynchronous actions receive,
 * through the store the screen is drawn in. Tests build the store with fakes of the platform
 * interfaces, and every screen under it gets them.
 */
import { useStore } from 'react-redux';

import { servicesOf, type AppServices } from '../store';

export type { AppServices };

/** The app's services: `const { audio, binding, reload } = useServices()`. */
export function useServices(): AppServices {
  return servicesOf(useStore());
}
