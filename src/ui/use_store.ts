import { useRef, useSyncExternalStore } from "react";
import type { Store } from "../core/subscribable.ts";

/** Equal when both are the same value, or arrays or plain objects whose entries are the same values. */
export function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((v, i) => Object.is(v, b[i]));
  }
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  return keys.every((k) => Object.hasOwn(y, k) && Object.is(x[k], y[k]));
}

interface Held<S, T> {
  store: S;
  version: number;
  select: (store: S) => T;
  value: T;
}

/**
 * What `select` reads from `store`; the calling view rebuilds only when that changes (`isEqual`,
 * shallow by default), not at every notification of the store.
 */
export function useStore<S extends Store, T>(
  store: S,
  select: (store: S) => T,
  isEqual: (a: T, b: T) => boolean = shallowEqual,
): T {
  const held = useRef<Held<S, T> | null>(null);
  const snapshot = (): T => {
    const last = held.current;
    const version = store.version;
    if (last?.store === store && last.version === version && last.select === select) return last.value;
    const next = select(store);
    // The last answer is kept while it is equal, so React sees no change and skips the rebuild.
    const value = last?.store === store && isEqual(last.value, next) ? last.value : next;
    held.current = { store, version, select, value };
    return value;
  };
  return useSyncExternalStore(store.subscribe, snapshot);
}

/** The store's version: the calling view rebuilds at every notification of `store`. */
export function useVersion(store: Store): number {
  return useStore(store, versionOf);
}

const versionOf = (store: Store): number => store.version;
