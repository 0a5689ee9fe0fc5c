// The app shell's chunk downloads while the entry script runs, not beside it: the page names
// the chunk in a meta element (`prefetchShell` in scripts/lib.mjs writes it), and this module,
// the first the entry runs, asks for it. A prefetch link in the page itself would start at once
// and split a slow connection between the two, holding the first draw back; started here, the
// entry has arrived and the shell has the connection to itself until the first draw asks for
// the start image.

const SHELL_META = 'app-shell';

function startDownload(): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  const address = document
    .querySelector<HTMLMetaElement>(`meta[name="${SHELL_META}"]`)
    ?.getAttribute('content');
  if (!address || !address.startsWith('/')) return Promise.resolve();
  return new Promise((resolve) => {
    const link = document.createElement('link');
    link.rel = 'prefetch';
    link.href = address;
    // A failed download is not this module's to report: the shell's own import() asks again.
    link.onload = link.onerror = () => resolve();
    document.head.appendChild(link);
  });
}

/**
 * Settles once the app shell's chunk is in the browser's cache (or its download failed, or the
 * page names none). What start-up downloads besides (the login's faces) waits for it, so that
 * the shell, the larger and the first to run, arrives first.
 */
export const shellDownloaded: Promise<void> = startDownload();
