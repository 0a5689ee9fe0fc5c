// The app shell's chunk downloads while the entry script runs, not beside it: the page names
// the chunk in a meta element, with its size (`prefetchShell` in scripts/lib.mjs writes it),
// and this module, the first the entry runs, asks for it. A download started by the page itself
// would start at once and split a slow connection between the two, holding the first draw
// back; started here, the entry has arrived and the shell has the connection to itself until
// the first draw asks for the start image.
//
// The chunk is read as it arrives, so that what start-up downloads next (the login's faces) is
// asked for while the last part of the shell is still on its way: on a slow line the answers
// then follow the shell without the line standing idle for a round trip in between. The chunk
// is kept for a year (its name changes with its contents), so the shell's own import() finds it
// in the browser's cache.

const SHELL_META = 'app-shell';

/**
 * How much of the shell is still to come when what follows it is asked for: on a phone's line
 * (1.6 Mbps, 150 ms round trip) about a round trip's worth of its bytes.
 */
export const SHELL_REST_FOR_NEXT = 0.3;

type Download = { downloaded: Promise<void>; nearlyDownloaded: Promise<void> };

const settled: Download = { downloaded: Promise.resolve(), nearlyDownloaded: Promise.resolve() };

function startDownload(): Download {
  if (typeof document === 'undefined' || typeof fetch !== 'function') return settled;
  const meta = document.querySelector<HTMLMetaElement>(`meta[name="${SHELL_META}"]`);
  const address = meta?.getAttribute('content');
  if (!address || !address.startsWith('/') || address.startsWith('//')) return settled;
  const size = Number(meta?.getAttribute('data-bytes'));
  let nearly!: () => void;
  const nearlyDownloaded = new Promise<void>((resolve) => (nearly = resolve));
  // A failed download is not this module's to report: the shell's own import() asks again.
  const downloaded = fetch(address)
    .then(async (response) => {
      const reader = response.ok ? response.body?.getReader() : undefined;
      if (!reader || !(size > 0)) {
        await response.arrayBuffer();
        return;
      }
      let received = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        received += value.byteLength;
        if (received >= size * (1 - SHELL_REST_FOR_NEXT)) nearly();
      }
    })
    .catch(() => undefined)
    .finally(nearly);
  return { downloaded, nearlyDownloaded };
}

const download = startDownload();

/**
 * Settles once the app shell's chunk is in the browser's cache (or its download failed, or the
 * page names none).
 */
export const shellDownloaded: Promise<void> = download.downloaded;

/**
 * Settles once the last part of the shell's chunk is on its way (or it is in, or failed, or the
 * page names none): what start-up downloads besides (the login's faces) waits for it, so that
 * the shell, the larger and the first to run, arrives first, and what follows right after it.
 */
export const shellNearlyDownloaded: Promise<void> = download.nearlyDownloaded;
