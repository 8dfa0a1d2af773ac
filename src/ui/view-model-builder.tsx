import { createContext, useContext, useEffect, useReducer, useState, type ReactElement, type ReactNode } from "react";
import type { NotifierModel } from "../base/notifier-model.js";

interface ModelScope {
  model: NotifierModel;
  parent: ModelScope | undefined;
}

const ModelScopeContext = createContext<ModelScope | undefined>(undefined);

/** A view model that can release what it holds. */
interface DisposableModel {
  dispose?: () => void;
}

export interface ViewModelBuilderProps<T extends NotifierModel> {
  model: T;
  builder: (model: T, child?: ReactNode) => ReactNode;
  /** Dispose the model when this view is removed; off by default, so page models outlive it. */
  disposeModel?: boolean;
  child?: ReactNode;
}

/**
 * Ties a page's content to its view model: the content is rebuilt whenever the model notifies, and the
 * model is offered to the views below, which look it up by type with `useProvidedModel`.
 */
export function ViewModelBuilder<T extends NotifierModel>(props: ViewModelBuilderProps<T>): ReactElement {
  const [model] = useState(props.model);
  const parent = useContext(ModelScopeContext);
  const [scope] = useState<ModelScope>(() => ({ model, parent }));
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const disposeModel = props.disposeModel ?? false;
  useEffect(() => {
    model.addListener(rebuild);
    // A change the model announced between the first build and this subscription would be missed.
    rebuild();
    return () => {
      model.removeListener(rebuild);
      if (disposeModel) (model as DisposableModel).dispose?.();
    };
  }, [model, disposeModel]);
  return <ModelScopeContext.Provider value={scope}>{props.builder(model, props.child)}</ModelScopeContext.Provider>;
}

/** The nearest model of a type offered by an enclosing `ViewModelBuilder`, or undefined. */
export function useProvidedModel<T extends NotifierModel>(type: abstract new (...args: never[]) => T): T | undefined {
  for (let scope = useContext(ModelScopeContext); scope; scope = scope.parent) {
    if (scope.model instanceof type) return scope.model;
  }
  return undefined;
}
