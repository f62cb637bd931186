import { useCallback, useSyncExternalStore } from "react";

/** Anything that calls its listeners after each change of its state. */
export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

// One version per observed object, bumped by a listener of its own, so every view compares the same snapshot.
const versions = new WeakMap<Listenable, { value: number }>();

function versionOf(target: Listenable): { value: number } {
  let version = versions.get(target);
  if (!version) {
    const created = { value: 0 };
    target.addListener(() => {
      created.value++;
    });
    versions.set(target, created);
    version = created;
  }
  return version;
}

/** Rebuilds the calling view at every notification of `target`. */
export function useListenable(target: Listenable): void {
  const subscribe = useCallback(
    (onChange: () => void) => {
      versionOf(target);
      target.addListener(onChange);
      return () => target.removeListener(onChange);
    },
    [target],
  );
  useSyncExternalStore(subscribe, () => versionOf(target).value);
}
