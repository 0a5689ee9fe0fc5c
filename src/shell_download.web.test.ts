/**
 * Checks the prefetch that the browser version of the module starts as soon as it is imported.
 * Since the work happens at import, every case first writes the page's head and then loads a new
 * copy of the module, and the outcome is read from the links in the head and from when the
 * exported promise settles.
 */
const SHELL = '/_expo/static/js/web/app_shell-0123abcd.js';

/** The module as the entry runs it, once per page: its download starts when it is loaded. */
async function loadModule(): Promise<{ downloaded: Promise<void> }> {
  let downloaded!: Promise<void>;
  await jest.isolateModulesAsync(async () => {
    ({ shellDownloaded: downloaded } = await import('./shell_download.web'));
  });
  // Wrapped in an object because an async function that returned the promise itself would wait for
  // it, and the caller could never see it pending.
  return { downloaded };
}

const prefetchLinks = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]')].map((l) =>
    l.getAttribute('href'),
  );

afterEach(() => {
  document.head.innerHTML = '';
});

it('asks for the chunk the page names and settles once it is in, or failed', async () => {
  for (const outcome of ['load', 'error'] as const) {
    // Replacing the head also drops the link of the previous outcome, so exactly one is expected
    // below.
    document.head.innerHTML = `<meta name="app-shell" content="${SHELL}">`;
    let settled = false;
    const downloaded = (await loadModule()).downloaded.then(() => {
      settled = true;
    });
    expect(prefetchLinks()).toEqual([SHELL]);
    // Gives an already settled promise the turn it needs to run its callback, so the next check
    // would catch settling too early.
    await Promise.resolve();
    expect(settled).toBe(false);
    // The test fires the event by hand; `load` and `error` must both settle the promise.
    document.head.querySelector('link')!.dispatchEvent(new Event(outcome));
    await downloaded;
    expect(settled).toBe(true);
  }
});

it.each([
  ['names no chunk', ''],
  ['names another site', '<meta name="app-shell" content="https://elsewhere.invalid/x.js">'],
])('asks for nothing and settles at once when the page %s', async (_, head) => {
  document.head.innerHTML = head;
  await (
    await loadModule()
  ).downloaded;
  expect(prefetchLinks()).toEqual([]);
});
