// Phones start from the packaged app: there is no service worker to register.
export function registerServiceWorker(): void {}
