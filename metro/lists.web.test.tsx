// The stand-in lists draw the real ones once loaded.
import React, { act, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import {
  Text,
  type FlatList as RealFlatList,
  type SectionList as RealSectionList,
} from 'react-native';

import * as lists from './lists.web';

// React's `act` warns without this flag, as the roots here are made directly with `createRoot`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The stand-ins take what the real lists take.
const { FlatList, SectionList } = lists as unknown as {
  FlatList: typeof RealFlatList;
  SectionList: typeof RealSectionList;
};
const isFlatList = (x: object) => x instanceof (FlatList as unknown as () => void);

const item = ({ item }: { item: string }) => <Text>{item}</Text>;

/** Draws `list` until its items are in; resolves with the page's text. */
async function draw(list: ReactElement): Promise<string> {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  try {
    await act(async () => root.render(list));
    // Waits for the last item, at most 20 turns of 10 ms, inside `act` so the lazy list's update
    // is applied. If it never comes, the text so far is returned and the caller's expectations
    // fail.
    for (let i = 0; i < 20 && !container.textContent?.includes('dos'); i++) {
      await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    }
    return container.textContent ?? '';
  } finally {
    act(() => root.unmount());
    container.remove();
  }
}

// Runs first on purpose: `lists.web` keeps the loaded lists in a module variable, so after any
// draw this would no longer cover the not-yet-loaded case.
test('nothing is a list before one is drawn', () => {
  expect(isFlatList({})).toBe(false);
});

test.each([
  ['FlatList', <FlatList key="f" data={['uno', 'dos']} renderItem={item} />],
  [
    'SectionList',
    <SectionList key="s" sections={[{ title: 'A', data: ['uno', 'dos'] }]} renderItem={item} />,
  ],
])('%s draws its items once loaded', async (_, list) => {
  const text = await draw(list);
  expect(text).toContain('uno');
  expect(text).toContain('dos');
});

test('once loaded, a real list is an instance of its stand-in and anything else is not', async () => {
  // What the gesture handler asks of the views it handles.
  await draw(<FlatList data={['uno', 'dos']} renderItem={item} />);
  const real = await import('./lists-real.web');
  expect(isFlatList(new real.FlatList({ data: [], renderItem: item }))).toBe(true);
  expect(isFlatList({})).toBe(false);
});
