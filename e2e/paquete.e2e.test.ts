// The browser build as it is exported, read through its source maps: the app shell is a chunk
// of its own, and what it shares with the screens stays in it rather than in the start-up
// scripts. The step that keeps it there (metro/shell_chunk.js) changes a private part of the
// bundler; an upgrade that changes that part would make the step do nothing, and this fails.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
let out: string;
/** The modules (paths from the project's root) of each script of the export, by file name. */
const modulesOf = new Map<string, string[]>();
let startScripts: string[];

beforeAll(() => {
  out = mkdtempSync(path.join(os.tmpdir(), 'tarvana-export-'));
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', out, '--source-maps'],
    {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    },
  );
  if (result.status !== 0) throw new Error(`expo export failed:\n${result.stderr}`);
  const dir = path.join(out, '_expo', 'static', 'js', 'web');
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    const map = JSON.parse(readFileSync(path.join(dir, `${file}.map`), 'utf8')) as {
      sources: string[];
    };
    modulesOf.set(file, map.sources);
  }
  const page = readFileSync(path.join(out, 'index.html'), 'utf8');
  startScripts = [...page.matchAll(/<script src="\/_expo\/static\/js\/web\/([^"]+)"/g)].map(
    (m) => m[1]!,
  );
}, 240000);

afterAll(() => {
  if (out) rmSync(out, { recursive: true, force: true });
});

const navigation = (modules: string[]) =>
  modules.filter((m) => m.includes('/node_modules/@react-navigation/'));

test('the app shell is a chunk of its own, with the navigation library in it', () => {
  const shells = [...modulesOf.keys()].filter((f) => /^app_shell-[0-9a-f]+\.js$/.test(f));
  expect(shells).toHaveLength(1);
  const shell = modulesOf.get(shells[0]!)!;
  expect(shell).toContain('/src/app_shell.tsx');
  // The router's core is shared by the shell and the screens: without the step it would land
  // in a common chunk that the page loads at start.
  expect(navigation(shell).some((m) => m.includes('/@react-navigation/core/'))).toBe(true);
  expect(navigation(shell).some((m) => m.includes('/@react-navigation/stack/'))).toBe(true);
});

test('no script the page loads at start, and no other chunk, holds any of the shell', () => {
  expect(startScripts.length).toBeGreaterThan(0);
  for (const file of startScripts) expect(modulesOf.has(file)).toBe(true);
  const others = [...modulesOf].filter(([file]) => !file.startsWith('app_shell-'));
  for (const [file, modules] of others) {
    expect({ file, shell: modules.filter((m) => m === '/src/app_shell.tsx') }).toEqual({
      file,
      shell: [],
    });
    expect({ file, navigation: navigation(modules) }).toEqual({ file, navigation: [] });
  }
});
