// In the browser the services (geolocation, storage, window.open) are the page's own; there is
// nothing to register.
export function registerPlatformServices(): void {}
