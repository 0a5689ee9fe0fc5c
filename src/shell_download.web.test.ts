const SHELL = '/_expo/static/js/web/app_shell-0123abcd.js';

function loadModule(): Promise<void> {
  let downloaded!: Promise<void>;
  jest.isolateModules(() => {
    downloaded = (require('./shell_download.web') as typeof import('./shell_download.web'))
      .shellDownloaded;
  });
  return downloaded;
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
    document.head.innerHTML = `<meta name="app-shell" content="${SHELL}">`;
    let settled = false;
    const downloaded = loadModule().then(() => {
      settled = true;
    });
    expect(prefetchLinks()).toEqual([SHELL]);
    await Promise.resolve();
    expect(settled).toBe(false);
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
  await loadModule();
  expect(prefetchLinks()).toEqual([]);
});
