/** The installed app needs no service worker: its shell and media live on the phone. */
export function registerServiceWorker(): void {}
