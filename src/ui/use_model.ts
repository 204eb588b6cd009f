import { useCallback, useSyncExternalStore } from 'react';
import type { Listenable } from '../util/change_notifier.ts';

const versions = new WeakMap<Listenable, number>();

function useSubscribe(model: Listenable) {
  return useCallback(
    (onChange: () => void) => {
      const listener = () => {
        versions.set(model, (versions.get(model) ?? 0) + 1);
        onChange();
      };
      model.addListener(listener);
      return () => model.removeListener(listener);
    },
    [model],
  );
}

/**
 * Subscribes the component to a model object and returns `read(model)`; the component
 * re-renders when that answer changes (Object.is). Without `read` it re-renders on every
 * notification and returns the model itself.
 */
export function useModel<M extends Listenable>(model: M): M;
export function useModel<M extends Listenable, R>(model: M, read: (model: M) => R): R;
export function useModel<M extends Listenable, R>(model: M, read?: (model: M) => R): M | R {
  const subscribe = useSubscribe(model);
  const snapshot = () => (read ? read(model) : (versions.get(model) ?? 0));
  const value = useSyncExternalStore(subscribe, snapshot, snapshot);
  return read ? (value as R) : model;
}
