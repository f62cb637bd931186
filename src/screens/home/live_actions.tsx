import { useEffect, useState } from "react";
import { MdDownload, MdRefresh } from "react-icons/md";
import { useProviderOnce } from "../../ui/provider_scope.tsx";
import { Spinner } from "../../ui/spinner.tsx";
import { useStore } from "../../ui/use_store.ts";
import { HeaderButton } from "./header_button.tsx";
import { loadingText, refreshedText, refreshingText } from "./home_format.ts";
import type { HomeSizes } from "./home_sizes.ts";

/** How long "Canales actualizados (N)" stays beside the refresh button. */
export const REFRESHED_TEXT_MS = 5000;

/** What the refresh button last did: nothing, working, or done with this many channels. */
type RefreshState = { kind: "idle" } | { kind: "refreshing" } | { kind: "done"; count: number };

/**
 * The header's live-channel actions: the refresh button with its status beside it, and the export
 * button. The refresh button stays where it is while anything loads, so its focus is never moved:
 * it shows a spinner, says "Actualizando canales…", then how many channels came (a failure is the
 * home screen's notice). Another load in progress shows its own loading text there.
 */
export function LiveChannelActions({
  sizes,
  onRefresh,
  onExport,
}: {
  sizes: HomeSizes;
  /** Runs the reload; resolves once it has ended, with the failure's text or null. */
  onRefresh: () => Promise<string | null>;
  onExport: () => void;
}) {
  const provider = useProviderOnce();
  // Rebuilt when the loading state or its count changes, apart from the rest of the header.
  const loading = useStore(provider, (p) =>
    p.isLoading ? { progress: p.loadingProgress, total: p.loadingTotal } : null,
  );
  const [refresh, setRefresh] = useState<RefreshState>({ kind: "idle" });
  useEffect(() => {
    if (refresh.kind !== "done") return;
    const timer = setTimeout(() => setRefresh({ kind: "idle" }), REFRESHED_TEXT_MS);
    return () => clearTimeout(timer);
  }, [refresh]);

  const press = () => {
    // One reload at a time: a press while the provider loads is not a second reload.
    if (provider.isLoading) return;
    setRefresh({ kind: "refreshing" });
    void onRefresh().then((failure) =>
      setRefresh(failure === null ? { kind: "done", count: provider.liveStreams.length } : { kind: "idle" }),
    );
  };

  const status =
    refresh.kind === "refreshing"
      ? refreshingText(loading?.progress ?? 0, loading?.total ?? 0)
      : loading !== null
        ? loadingText(loading.progress, loading.total)
        : refresh.kind === "done"
          ? refreshedText(refresh.count)
          : null;
  return (
    <>
      <HeaderButton
        icon={MdRefresh}
        size={sizes.headerIcon}
        tooltip="Actualizar canales"
        label="Actualizar canales"
        busy={loading !== null}
        onPress={press}
      >
        <Spinner size={sizes.headerIcon} lineWidth={2} />
      </HeaderButton>
      {/* Always there, so a screen reader hears each change of the status. */}
      <span className="home-loading-text" role="status">
        {status}
      </span>
      <HeaderButton
        icon={MdDownload}
        size={sizes.headerIcon}
        tooltip="Descargar playlist como JSON"
        label="Descargar playlist como JSON"
        onPress={onExport}
      />
    </>
  );
}
