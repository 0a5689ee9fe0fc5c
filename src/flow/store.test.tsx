/*
 * Pins down how news travels from `Listeners`, `Store` and `ChangeNotifier` to plain callbacks and
 * to React views. The cases that matter are changes to the listeners during a notification, values
 * set again unchanged, and notifications that carry no value.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ChangeNotifier, Listeners, Store, useChangeNotifier, useStore } from './store';

describe('Listeners', () => {
  it('tells each listener in order; one added or removed meanwhile waits for the next news', () => {
    const listeners = new Listeners<number>();
    const heard: string[] = [];
    // A stand-by function, since the first listener is written before the second one's remover
    // exists.
    let removeB = () => {};
    listeners.add((n) => {
      heard.push(`a${n}`);
      removeB();
      listeners.add((m) => heard.push(`c${m}`));
    });
    removeB = listeners.add((n) => heard.push(`b${n}`));
    listeners.notify(1);
    // The second listener is removed during this round and still hears it; the one added during it
    // does not.
    expect(heard).toEqual(['a1', 'b1']);
    heard.length = 0;
    // The first listener calls this again in the next round, where there is nothing left to
    // remove.
    removeB = () => {};
    listeners.notify(2);
    expect(heard).toEqual(['a2', 'c2']);
  });

  it('takes no listener once closed, and a cleared one forgets them but takes new ones', () => {
    const listeners = new Listeners();
    const heard: string[] = [];
    listeners.add(() => heard.push('old'));
    listeners.clear();
    listeners.add(() => heard.push('new'));
    listeners.notify();
    listeners.close();
    // Adding after the close still returns a remover that can be called without effect.
    const remove = listeners.add(() => heard.push('late'));
    listeners.notify();
    remove();
    expect(heard).toEqual(['new']);
    expect(listeners.isClosed).toBe(true);
  });
});

describe('Store', () => {
  it('tells its subscribers of a new value only', () => {
    const store = new Store({ n: 1 });
    const seen: unknown[] = [];
    const stop = store.subscribe((value) => seen.push(value));
    const same = store.get();
    // Setting the very object the store holds is no news, so `seen` gets its first entry from the
    // next line.
    store.set(same);
    store.set({ n: 2 });
    stop();
    store.set({ n: 3 });
    expect(seen).toEqual([{ n: 2 }]);
    expect(store.get()).toEqual({ n: 3 });
  });

  it('rebuilds a view that reads it, and a notifier rebuilds its views on every notification', async () => {
    const store = new Store('uno');
    const notifier = new ChangeNotifier();
    let builds = 0;
    function View() {
      const text = useStore(store);
      useChangeNotifier(notifier);
      builds++;
      return <Text>{text}</Text>;
    }
    await render(<View />);
    await act(async () => store.set('dos'));
    expect(screen.getByText('dos')).toBeTruthy();
    const before = builds;
    await act(async () => notifier.notifyListeners());
    // A separate `act` for each notification keeps React from merging the two into one build.
    await act(async () => notifier.notifyListeners());
    expect(builds).toBe(before + 2);
    expect(notifier.getVersion()).toBe(2);
  });
});
