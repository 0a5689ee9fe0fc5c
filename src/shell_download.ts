// On Android the app shell is part of the bundle: nothing to download.

/** Settles at once: see shell_download.web.ts for the browser. */
export const shellDownloaded: Promise<void> = Promise.resolve();

/** Settles at once: see shell_download.web.ts for the browser. */
export const shellNearlyDownloaded: Promise<void> = Promise.resolve();
