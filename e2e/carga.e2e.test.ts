// What the browser build loads, read through a real export's source maps: the validities'
// carousel needs none of the animation library, the gesture handler or the carousel library in
// the browser, so none of them is in any of its scripts.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
let out: string;
/** The modules (paths from the project's root) of each script of the export, by file name. */
const modulesOf = new Map<string, string[]>();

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
}, 240000);

afterAll(() => {
  if (out) rmSync(out, { recursive: true, force: true });
});

test('the validities screen is a chunk of its own, with its carousel in it', () => {
  const chunks = [...modulesOf].filter(([, modules]) =>
    modules.includes('/src/solicitud/sub_productos/sub_productos_widget.tsx'),
  );
  expect(chunks).toHaveLength(1);
  expect(chunks[0]![1]).toContain('/src/solicitud/sub_productos/vigencias_carousel.web.tsx');
});

test.each([
  'react-native-reanimated',
  'react-native-reanimated-carousel',
  'react-native-gesture-handler',
  'react-native-worklets',
])('no script of the browser build holds %s', (name) => {
  const holding = [...modulesOf]
    .filter(([, modules]) => modules.some((m) => m.includes(`/node_modules/${name}/`)))
    .map(([file]) => file);
  expect(holding).toEqual([]);
});
