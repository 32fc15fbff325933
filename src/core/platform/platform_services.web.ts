// In the browser the services (geolocation, storage, window.open) are the page's own; there is
// nothing to register. Views are measured the cheap way from the start.
import { measureLayoutCheaply } from './layout_measure';

export function registerPlatformServices(): void {
  measureLayoutCheaply();
}
