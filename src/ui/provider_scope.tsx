import { createContext, type ReactNode, useContext, useRef } from "react";
import type { IPTVProvider } from "../services/iptv_provider.ts";

/** Holds the one provider, created on first read and kept for the life of the page. */
export class ProviderHolder {
  private provider: IPTVProvider | null = null;

  constructor(private readonly create: () => IPTVProvider) {}

  get(): IPTVProvider {
    this.provider ??= this.create();
    return this.provider;
  }
}

const ProviderContext = createContext<ProviderHolder | null>(null);

/** The state scope: every view below reads the same provider. */
export function ProviderScope({ create, children }: { create: () => IPTVProvider; children: ReactNode }) {
  const holder = useRef<ProviderHolder | null>(null);
  if (!holder.current) holder.current = new ProviderHolder(create);
  return <ProviderContext.Provider value={holder.current}>{children}</ProviderContext.Provider>;
}

function useHolder(): ProviderHolder {
  const holder = useContext(ProviderContext);
  if (!holder) throw new Error("No ProviderScope above this view");
  return holder;
}

/**
 * The provider, without subscribing (for handlers); views read its state through
 * `useStore(provider, select)`, so they rebuild only when what they read changes.
 */
export function useProviderOnce(): IPTVProvider {
  const holder = useHolder();
  return holder.get();
}
