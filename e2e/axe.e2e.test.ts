// axe-core over every screen and dialog at phone and desktop sizes: no violation of the
// WCAG 2.2 A/AA rules nor of the best practices, every rule over the whole page, and nothing
// hidden from assistive technology that the focus can still reach (which axe leaves for review
// while a dialog is open). Each stop leaves a screenshot beside the list.
import { AxeBuilder } from '@axe-core/playwright';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { DESKTOP, launch, newContext, PHONE, screenshot } from './harness';
import { walkEveryScreen } from './recorrido';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

test.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('axe finds nothing on any screen or dialog (%s)', async (size, viewport) => {
  const context = await newContext(browser, viewport);
  const page = await context.newPage();
  const found: string[] = [];
  const stops: string[] = [];
  try {
    await walkEveryScreen(page, async (name) => {
      stops.push(name);
      await screenshot(page, `${size}-axe-${name}`);
      const { violations, incomplete } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
      const hiddenFocus = incomplete.filter((v) => v.id === 'aria-hidden-focus');
      for (const v of [...violations, ...hiddenFocus]) {
        const where = v.nodes
          .map((n) => `${n.target.join(' ')} ${n.html.slice(0, 120)}`)
          .join(' | ');
        found.push(
          `${name}\t${v.id}\t${v.nodes.length}\t${v.impact ?? ''}\t${where.slice(0, 400)}`,
        );
      }
    });
  } finally {
    await context.close();
  }
  const dir = path.join(__dirname, 'artifacts');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, `${size}-axe.txt`), found.join('\n') + '\n');
  expect(stops).toHaveLength(17);
  expect(found).toEqual([]);
});
