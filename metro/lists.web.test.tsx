// The stand-in lists draw the real ones once loaded.
import React, { act } from 'react';
import { createRoot } from 'react-dom/client';
import {
  Text,
  type FlatList as RealFlatList,
  type SectionList as RealSectionList,
} from 'react-native';

import * as lists from './lists.web';

// The stand-ins take what the real lists take.
const { FlatList, SectionList } = lists as unknown as {
  FlatList: typeof RealFlatList;
  SectionList: typeof RealSectionList;
};

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const item = ({ item }: { item: string }) => <Text>{item}</Text>;

test.each([
  ['FlatList', <FlatList key="f" data={['uno', 'dos']} renderItem={item} />],
  [
    'SectionList',
    <SectionList key="s" sections={[{ title: 'A', data: ['uno', 'dos'] }]} renderItem={item} />,
  ],
])('%s draws its items once loaded', async (_, list) => {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  try {
    await act(async () => root.render(list));
    for (let i = 0; i < 20 && !container.textContent?.includes('dos'); i++) {
      await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    }
    expect(container.textContent).toContain('uno');
    expect(container.textContent).toContain('dos');
  } finally {
    act(() => root.unmount());
    container.remove();
  }
});
