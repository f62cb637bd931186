import { createContext, type ReactNode, useContext, useRef, useSyncExternalStore } from "react";
import type { IPTVProvider } from "../services/iptv_provider.ts";

/** Holds the one provider, created on first read and kept for the life of the page. */
export class ProviderHolder {
  private provider: IPTVProvider | null = null;
  private version = 0;

  constructor(private readonly create: () => IPTVProvider) {}

  get(): IPTVProvider {
    if (!this.provider) {
      this.provider = this.create();
      // A version bumped at every notification is the snapshot views compare.
      this.provider.addListener(() => {
        this.version++;
      });
    }
    return this.provider;
  }

  getVersion = (): number => this.version;

  subscribe = (onChange: () => void): (() => void) => {
    const provider = this.get();
    provider.addListener(onChange);
    return () => provider.removeListener(onChange);
  };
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

/** Reads the provider once, without subscribing (for handlers). */
export function useProviderOnce(): IPTVProvider {
  const holder = useHolder();
  return holder.get();
}

/** Reads the provider and rebuilds the calling view at every notification. */
export function useProvider(): IPTVProvider {
  const holder = useHolder();
  useSyncExternalStore(holder.subscribe, holder.getVersion);
  return holder.get();
}
