/** @jest-environment node */
// The chunking step that keeps the app shell's modules in its own chunk.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { keepShellModules } = require('./shell_chunk.js');

type Imports = Record<string, { sync?: string[]; async?: string[] }>;

/** A graph as Metro gives it: modules by path, each with its resolved dependencies. */
function graphOf(imports: Imports) {
  const dependencies = new Map<string, { path: string; dependencies: Map<string, unknown> }>();
  for (const [from, { sync = [], async = [] }] of Object.entries(imports)) {
    const deps = new Map<string, unknown>();
    for (const to of sync) deps.set(to, { absolutePath: to, data: { data: {} } });
    for (const to of async)
      deps.set(`async ${to}`, { absolutePath: to, data: { data: { asyncType: 'async' } } });
    dependencies.set(from, { path: from, dependencies: deps });
  }
  return { dependencies };
}

function chunk(
  graph: ReturnType<typeof graphOf>,
  name: string,
  deps: string[],
  kind: 'entry' | 'async' | 'common',
) {
  const module = (p: string) => graph.dependencies.get(p)!;
  return {
    name,
    graph,
    isAsync: kind === 'async',
    isEntry: kind === 'entry',
    sealed: false,
    entries: new Set(kind === 'common' ? [] : [module(name)]),
    deps: new Set(deps.map(module)),
    requiredChunks: new Set<unknown>(),
  };
}

const paths = (c: { deps: Set<{ path: string }> }) => [...c.deps].map((m) => m.path).sort();

test('the shared modules that only the shell and the screens it loads need move into the shell', () => {
  // The entry loads the shell and a list chunk; the shell's route table loads two screens,
  // which load each other through it too. The theme is shared by the shell and the screens;
  // `format` by a screen and the list chunk, which the entry can load before the shell.
  const graph = graphOf({
    index: { sync: ['main'] },
    main: { async: ['shell', 'lists'] },
    shell: { sync: ['routes', 'theme'] },
    routes: { async: ['screenA', 'screenB'] },
    screenA: { sync: ['routes', 'theme', 'format'] },
    screenB: { sync: ['routes', 'theme', 'carousel'] },
    lists: { sync: ['format'] },
    theme: {},
    format: {},
    carousel: {},
  });
  const entry = chunk(graph, 'index', ['index', 'main'], 'entry');
  const shell = chunk(graph, 'shell', ['shell'], 'async');
  const screenA = chunk(graph, 'screenA', ['screenA'], 'async');
  const screenB = chunk(graph, 'screenB', ['screenB', 'carousel'], 'async');
  const lists = chunk(graph, 'lists', ['lists'], 'async');
  const common = chunk(graph, '/__common.js', ['routes', 'theme', 'format'], 'common');
  entry.requiredChunks.add(common);
  const chunks = new Set([entry, shell, screenA, screenB, lists, common]);
  const chunksByPath = new Map();

  const moved = keepShellModules({ chunks, chunksByPath }, 'shell');

  expect(moved.sort()).toEqual(['routes', 'theme']);
  expect(paths(shell)).toEqual(['routes', 'shell', 'theme']);
  expect(paths(common)).toEqual(['format']);
  expect(paths(screenB)).toEqual(['carousel', 'screenB']);
  expect(chunksByPath.get('theme')).toBe(shell);
  expect(chunks.has(common)).toBe(true);
});

/**
 * The entry loads the shell, which loads a screen; shell and screen share `theme`, which the
 * common chunk holds. `mainLoads`: what the entry's `main` loads itself.
 */
function shellAndScreen(mainLoads: string[]) {
  const graph = graphOf({
    index: { sync: ['main'] },
    main: { async: mainLoads },
    shell: { sync: ['theme'], async: ['screen'] },
    screen: { sync: ['theme'] },
    theme: {},
  });
  const entry = chunk(graph, 'index', ['index', 'main'], 'entry');
  const shell = chunk(graph, 'shell', ['shell'], 'async');
  const screen = chunk(graph, 'screen', ['screen'], 'async');
  const common = chunk(graph, '/__common.js', ['theme'], 'common');
  return { entry, shell, common, chunks: new Set([entry, shell, screen, common]) };
}

test('an emptied common chunk is no longer loaded at start', () => {
  const { entry, shell, common, chunks } = shellAndScreen(['shell']);
  entry.requiredChunks.add(common);

  keepShellModules({ chunks, chunksByPath: new Map() }, 'shell');

  expect(chunks.has(common)).toBe(false);
  expect(entry.requiredChunks.has(common)).toBe(false);
  expect(paths(shell)).toEqual(['shell', 'theme']);
});

test('a screen that the entry can load itself keeps what it shares in the common chunk', () => {
  const { common, chunks } = shellAndScreen(['shell', 'screen']);

  expect(keepShellModules({ chunks, chunksByPath: new Map() }, 'shell')).toEqual([]);
  expect(paths(common)).toEqual(['theme']);
});
