// FlatList and SectionList (plain and Animated) in the browser, loaded when first drawn (see
// metro.config.js). The app draws no list; without this every build carried the virtualized
// list (about 45 KB) at start-up, only because Animated, Reanimated and the gesture handler
// name them.
import * as React from 'react';

let real = null;
const loadReal = () =>
  import('./lists-real.web').then((lists) => {
    real = lists;
    return lists;
  });

function loadedWhenDrawn(name) {
  const Lazy = React.lazy(() => loadReal().then((lists) => ({ default: lists[name] })));
  const List = React.forwardRef((props, ref) =>
    React.createElement(
      React.Suspense,
      { fallback: null },
      React.createElement(Lazy, { ...props, ref }),
    ),
  );
  List.displayName = name;
  // `x instanceof FlatList` (the gesture handler asks it of the views it handles) means the
  // real list: none can exist before it is loaded.
  Object.defineProperty(List, Symbol.hasInstance, {
    value: (instance) => real !== null && instance instanceof real[name],
  });
  return List;
}

export const FlatList = loadedWhenDrawn('FlatList');
export const SectionList = loadedWhenDrawn('SectionList');
export const AnimatedFlatList = loadedWhenDrawn('AnimatedFlatList');
export const AnimatedSectionList = loadedWhenDrawn('AnimatedSectionList');
