import { initialize, type IonicConfig } from '@ionic/core/components';

/** Ionic's global settings, once at start (what `setupIonicReact` does, without its module). */
export function setupIonic(config: IonicConfig = {}) {
  // Ionic hides elements it has not hydrated, unless told that its elements are built custom
  // elements, which hydrate as they are defined.
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}

export { getPlatforms } from '@ionic/core/components';
