import React, { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';

import { afterFrame } from './flow_util';
import { ChangeNotifier } from './store';

/**
 * Base of every model. A screen's or component's view creates its model when it is first
 * shown (`useCreateModel`) and keeps it for its lifetime; the model holds the view's state and
 * actions and owns its input controllers and the models of the components the view embeds.
 * A model says that it changed with `onUpdate`; `wrapWithModel` passes that on to the
 * enclosing view.
 */
export abstract class FlowModel extends ChangeNotifier {
  initialized = false;
  /** Cleared by `wrapWithModel`: then the enclosing screen's model owns this one. */
  disposeWithView = true;

  /** Runs once before the model is first used: create controllers and child models here. */
  initState(_context?: unknown): void {}

  /** Releases what `initState` created. */
  dispose(): void {}

  /** Tells whoever follows this model (the enclosing view's update callback) that it changed. */
  onUpdate(): void {
    this.notifyListeners();
  }

  maybeDispose(): void {
    if (this.disposeWithView) this.dispose();
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructors of any model type
type ModelClass = abstract new (...args: any[]) => FlowModel;

const ModelScope = createContext<ReadonlyMap<ModelClass, FlowModel>>(new Map());

/**
 * The model a view is to use: the one an enclosing view made available for exactly this type,
 * or a new one from `defaultBuilder`; initialised once either way.
 */
export function createModel<M extends FlowModel>(
  provided: M | undefined,
  defaultBuilder: () => M,
  context?: unknown,
): M {
  const model = provided ?? defaultBuilder();
  if (!model.initialized) {
    model.initState(context);
    model.initialized = true;
  }
  return model;
}

/**
 * Hook form of `createModel` for a view: looks up a model of the type that `defaultBuilder`
 * makes among those provided by `wrapWithModel` (once, at first render), keeps it for the
 * view's lifetime and, when the view goes away, disposes it: always for a screen, and for a
 * component only when it owns the model (`maybeDispose`).
 */
export function useCreateModel<M extends FlowModel>(
  type: abstract new (...args: never[]) => M,
  defaultBuilder: () => M,
  kind: 'screen' | 'component' = 'component',
): M {
  const scope = useContext(ModelScope);
  const ref = useRef<M | null>(null);
  if (ref.current === null) {
    const provided = scope.get(type as unknown as ModelClass) as M | undefined;
    ref.current = createModel(provided, defaultBuilder);
  }
  const model = ref.current;
  useEffect(
    () => () => {
      if (kind === 'screen') model.dispose();
      else model.maybeDispose();
    },
    [model, kind],
  );
  return model;
}

function WithModel({
  model,
  onUpdate,
  children,
}: {
  model: FlowModel;
  onUpdate?: () => void;
  children: ReactNode;
}) {
  const parent = useContext(ModelScope);
  useEffect(() => (onUpdate ? model.subscribe(onUpdate) : undefined), [model, onUpdate]);
  const scope = React.useMemo(() => {
    const next = new Map(parent);
    next.set(model.constructor as ModelClass, model);
    return next;
  }, [parent, model]);
  return <ModelScope.Provider value={scope}>{children}</ModelScope.Provider>;
}

/**
 * Makes `model` the one that `useCreateModel` finds below `child`; the enclosing model keeps
 * ownership of it. While `child` is shown, each `onUpdate` of the model calls `updateCallback`
 * (the enclosing view's guarded rebuild).
 */
export function wrapWithModel<M extends FlowModel>(
  model: M,
  child: ReactNode,
  updateCallback?: () => void,
): React.JSX.Element {
  model.disposeWithView = false;
  return (
    <WithModel model={model} onUpdate={updateCallback}>
      {child}
    </WithModel>
  );
}

/**
 * Child models of one type for a list of like components, keyed by text. A model lives as long
 * as every build of the list asks for its key; after a frame in which it was not asked for, it
 * is dropped (and disposed when it disposes with its view).
 */
export class FlowDynamicModels<T extends FlowModel> {
  readonly childModels = new Map<string, T>();
  readonly childIndexes = new Map<string, number>();
  private activeKeys: Set<string> | null = null;
  private build = 0;

  constructor(private readonly modelFactory: () => T) {}

  getModel(uniqueKey: string, index: number): T {
    if (this.activeKeys === null) {
      this.activeKeys = new Set();
      const build = ++this.build;
      afterFrame(() => {
        if (build === this.build && this.activeKeys !== null) this.cleanUp();
      });
    }
    this.activeKeys.add(uniqueKey);
    this.childIndexes.set(uniqueKey, index);
    let model = this.childModels.get(uniqueKey);
    if (!model) {
      model = this.modelFactory();
      this.childModels.set(uniqueKey, model);
    }
    return model;
  }

  /** Runs after the frame of a build; exposed for tests. */
  cleanUp(): void {
    const active = this.activeKeys ?? new Set<string>();
    this.build++;
    for (const key of [...this.childIndexes.keys()]) {
      if (!active.has(key)) this.childIndexes.delete(key);
    }
    for (const [key, model] of [...this.childModels]) {
      if (!active.has(key)) {
        this.childModels.delete(key);
        model.maybeDispose();
      }
    }
    this.activeKeys = null;
  }

  dispose(): void {
    for (const model of this.childModels.values()) model.dispose();
  }
}
