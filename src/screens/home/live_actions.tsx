import { useRef } from "react";
import { MdDownload, MdRefresh } from "react-icons/md";
import { useProviderOnce } from "../../ui/provider_scope.tsx";
import { Spinner } from "../../ui/spinner.tsx";
import { useStore } from "../../ui/use_store.ts";
import { HeaderButton } from "./header_button.tsx";
import { loadingText } from "./home_format.ts";
import type { HomeSizes } from "./home_sizes.ts";

/** The header's live-channel actions: the loading part (or the refresh button) and the export button. */
export function LiveChannelActions({
  sizes,
  onRefresh,
  onExport,
}: {
  sizes: HomeSizes;
  onRefresh: () => void;
  onExport: () => void;
}) {
  // Rebuilt when the loading state or its count changes, apart from the rest of the header.
  const loading = useStore(useProviderOnce(), (p) =>
    p.isLoading ? loadingText(p.loadingProgress, p.loadingTotal) : null,
  );
  const exportButton = useRef<HTMLButtonElement>(null);
  // The refresh button gives way to the loading part at once: its focus goes to the export button.
  const refresh = () => {
    exportButton.current?.focus();
    onRefresh();
  };
  return (
    <>
      {loading !== null ? (
        <div className="home-loading" role="status">
          <Spinner size={sizes.headerIcon} lineWidth={2} />
          <span className="home-loading-text">{loading}</span>
        </div>
      ) : (
        <HeaderButton
          icon={MdRefresh}
          size={sizes.headerIcon}
          tooltip="Actualizar canales"
          label="Actualizar canales"
          onPress={refresh}
        />
      )}
      <HeaderButton
        ref={exportButton}
        icon={MdDownload}
        size={sizes.headerIcon}
        tooltip="Descargar playlist como JSON"
        label="Descargar playlist como JSON"
        onPress={onExport}
      />
    </>
  );
}
