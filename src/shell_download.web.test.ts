/**
 * Checks when the two promises of shell_download.web settle, with a document head that names the
 * chunk and a fetch whose body the test feeds part by part. The module starts its download as it
 * loads, so the head and the fake fetch have to be in place before `loadModule` runs. From then on
 * the pushed parts drive the module's reading, and `track` tells which promise has settled so far
 * without waiting for it.
 */
const SHELL = '/_expo/static/js/web/app_shell-0123abcd.js';

type Downloads = { downloaded: Promise<void>; nearly: Promise<void> };

/** The module as the entry runs it, once per page: its download starts when it is loaded. */
async function loadModule(): Promise<Downloads> {
  let downloads!: Downloads;
  // A module registry of its own makes the module run again here; from the shared one a second
  // import would hand back the promises of an earlier test.
  await jest.isolateModulesAsync(async () => {
    const m = await import('./shell_download.web');
    downloads = { downloaded: m.shellDownloaded, nearly: m.shellNearlyDownloaded };
  });
  return downloads;
}

/** A fetch whose answer's body arrives in the parts the test pushes (or that fails). */
function fakeFetch() {
  const parts: (Uint8Array | 'end' | 'fail')[] = [];
  let wake: (() => void) | undefined;
  const put = (part: Uint8Array | 'end' | 'fail') => {
    parts.push(part);
    wake?.();
  };
  const reader = {
    async read(): Promise<{ done: boolean; value?: Uint8Array }> {
      // With nothing queued the read waits here until `put` wakes it, then looks at the queue
      // again. `wake` keeps one waiter, which is enough for a reader that asks for one part at a
      // time.
      while (parts.length === 0) await new Promise<void>((resolve) => (wake = resolve));
      const part = parts.shift()!;
      if (part === 'fail') throw new Error('connection reset');
      return part === 'end' ? { done: true } : { done: false, value: part };
    },
  };
  const fetchMock = jest.fn(async () => ({
    ok: true,
    body: { getReader: () => reader },
    arrayBuffer: async () => {
      // Drains the same queue, so the module's way without a known size also waits for 'end' and
      // rejects on 'fail'.
      while ((await reader.read()).done === false);
      return new ArrayBuffer(0);
    },
  }));
  global.fetch = fetchMock as unknown as typeof fetch;
  return {
    fetchMock,
    push: (part: Uint8Array) => put(part),
    end: () => put('end'),
    fail: () => put('fail'),
  };
}

/**
 * A timer's turn lets the waiting promise callbacks run first, so what is unsettled after it is
 * really waiting for more bytes.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function track(promise: Promise<void>) {
  const state = { settled: false };
  void promise.then(() => (state.settled = true));
  return state;
}

const realFetch = global.fetch;
afterEach(() => {
  document.head.innerHTML = '';
  global.fetch = realFetch;
});

it('asks for the chunk the page names; says when its last part is on its way, then when it is in', async () => {
  document.head.innerHTML = `<meta name="app-shell" content="${SHELL}" data-bytes="100">`;
  const line = fakeFetch();
  const { downloaded, nearly } = await loadModule();
  const [whole, most] = [track(downloaded), track(nearly)];
  expect(line.fetchMock).toHaveBeenCalledWith(SHELL);

  line.push(new Uint8Array(60));
  await flush();
  expect(most.settled).toBe(false);

  // 60 + 15 = 75 bytes passes the mark of 100 * (1 - 0.3) = 70, which 60 alone did not.
  line.push(new Uint8Array(15));
  await flush();
  expect(most).toEqual({ settled: true });
  expect(whole.settled).toBe(false);

  line.push(new Uint8Array(25));
  line.end();
  await flush();
  expect(whole.settled).toBe(true);
});

it.each([
  ['its download fails', (line: ReturnType<typeof fakeFetch>) => line.fail()],
  ['the page gives no size', (line: ReturnType<typeof fakeFetch>) => line.end()],
])('settles both once the download is over when %s', async (name, finish) => {
  const size = name === 'the page gives no size' ? '' : ' data-bytes="100"';
  document.head.innerHTML = `<meta name="app-shell" content="${SHELL}"${size}>`;
  const line = fakeFetch();
  const { downloaded, nearly } = await loadModule();
  const most = track(nearly);
  line.push(new Uint8Array(10));
  await flush();
  expect(most.settled).toBe(false);
  finish(line);
  // Ends only if both settle: a failed download must not reject, and a size never reached must not
  // leave `nearly` hanging.
  await Promise.all([downloaded, nearly]);
});

it.each([
  ['names no chunk', ''],
  ['names another site', '<meta name="app-shell" content="https://elsewhere.invalid/x.js">'],
  [
    'names another site without a scheme',
    '<meta name="app-shell" content="//elsewhere.invalid/x.js">',
  ],
])('asks for nothing and settles at once when the page %s', async (_, head) => {
  document.head.innerHTML = head;
  const line = fakeFetch();
  const { downloaded, nearly } = await loadModule();
  await Promise.all([downloaded, nearly]);
  expect(line.fetchMock).not.toHaveBeenCalled();
});
