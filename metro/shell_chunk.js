// A step of the browser build's chunking: the app shell (src/app_shell.tsx, loaded with
// `import()` once the root view has drawn the start image) keeps its modules in its own chunk.
//
// Expo splits the export into the entry bundle, one chunk per `import()` and `__common`, the
// modules that two or more chunks share, which the page loads at start beside the entry. The
// screens, loaded by the shell, share most of their modules with it (the navigation library,
// the theme, the header bar...), so all of that would land in `__common` and be downloaded
// and run before the first draw, just as if the shell were in the entry.
//
// Every chunk that only code of the shell (or of chunks only it loads) can ask for is loaded
// after the shell: a module it shares with the shell is there already. So each module of
// `__common` that only the shell and such chunks need moves into the shell's chunk; a module
// that a chunk the entry can load before the shell needs too (the faces, the lists) stays in
// `__common`.
//
// The step runs where Expo names the chunks, once it has made them: its file names then
// follow the chunks' new contents.
const path = require('node:path');

const computeChunkFilenames = require('@expo/metro-config/build/serializer/computeChunkFilenames');

/** The modules `entry` runs, following static imports only (not `import()`). */
function staticClosure(graph, entryPath) {
  const seen = new Set();
  const stack = [entryPath];
  while (stack.length) {
    const current = stack.pop();
    if (seen.has(current)) continue;
    const module = graph.dependencies.get(current);
    if (!module) continue;
    seen.add(current);
    for (const dependency of module.dependencies.values()) {
      if (dependency.absolutePath && !dependency.data.data.asyncType) {
        stack.push(dependency.absolutePath);
      }
    }
  }
  return seen;
}

/** Paths of the modules that load `entryPath` with `import()`. */
function asyncImporters(graph, entryPath) {
  const importers = [];
  for (const [from, module] of graph.dependencies) {
    for (const dependency of module.dependencies.values()) {
      if (dependency.absolutePath === entryPath && dependency.data.data.asyncType) {
        importers.push(from);
      }
    }
  }
  return importers;
}

/**
 * Moves the modules of `__common` that only the shell and the chunks loaded after it need into
 * the shell's chunk. `chunks` and `chunksByPath` are changed in place. Returns what moved.
 */
function keepShellModules({ chunks, chunksByPath }, shellPath) {
  const all = [...chunks];
  const shell = all.find((c) => c.isAsync && [...c.entries].some((e) => e.path === shellPath));
  const common = all.find((c) => c.name === '/__common.js');
  const entry = all.find((c) => c.isEntry && !c.isAsync);
  if (!shell || !common || !entry) return [];
  const graph = shell.graph;
  const entryModules = new Set([...entry.deps].map((m) => m.path));

  // What each async chunk runs, as written (before Expo took the shared modules out of it).
  const asyncChunks = all.filter((c) => c.isAsync && !c.sealed);
  const closures = new Map(
    asyncChunks.map((c) => {
      const paths = new Set();
      for (const e of c.entries) for (const p of staticClosure(graph, e.path)) paths.add(p);
      return [c, paths];
    }),
  );
  const chunksRunning = (modulePath) => asyncChunks.filter((c) => closures.get(c).has(modulePath));

  // The chunks loaded only after the shell: each module that loads one runs only in such
  // chunks (never in the entry). The screens load each other through the route table, so this
  // starts from every chunk and drops those that something else can load, until none is left
  // to drop: the first of them to load can then only be loaded by the shell.
  const after = new Set(asyncChunks);
  for (let shrank = true; shrank;) {
    shrank = false;
    for (const chunk of after) {
      if (chunk === shell) continue;
      const importers = [...chunk.entries].flatMap((e) => asyncImporters(graph, e.path));
      const loadedAfter = importers.every((m) => {
        if (entryModules.has(m)) return false;
        const running = chunksRunning(m);
        return running.length > 0 && running.every((c) => after.has(c));
      });
      if (!loadedAfter) {
        after.delete(chunk);
        shrank = true;
      }
    }
  }

  const moved = [];
  for (const module of [...common.deps]) {
    const running = chunksRunning(module.path);
    if (running.length > 0 && running.every((c) => after.has(c))) {
      common.deps.delete(module);
      shell.deps.add(module);
      chunksByPath.set(module.path, shell);
      moved.push(module.path);
    }
  }
  if (common.deps.size === 0) {
    chunks.delete(common);
    for (const chunk of chunks) chunk.requiredChunks.delete(common);
  }
  return moved;
}

/** Installs the step for the shell at `shellPath` (an absolute path). */
function keepShellAfterFirstDraw(shellPath) {
  const precompute = computeChunkFilenames.precomputeChunkFilenames;
  if (precompute.shellStep) return;
  function precomputeWithShell(options) {
    const platform = [...options.chunks][0]?.getPlatform?.();
    if (platform === 'web') keepShellModules(options, path.resolve(shellPath));
    return precompute(options);
  }
  precomputeWithShell.shellStep = true;
  computeChunkFilenames.precomputeChunkFilenames = precomputeWithShell;
}

module.exports = { keepShellAfterFirstDraw, keepShellModules };
