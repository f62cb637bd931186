// "Direcciones de guía": a source's own XMLTV addresses. Each can be removed; a typed one is added
// when it is an http or https address and the source has room for it. Addresses show with any
// password they carry masked.
import { useRef, useState } from "react";
import { maskedPlaylistAddress } from "../../services/xtream/playlist_address.ts";
import { useProviderOnce } from "../../ui/provider_scope.tsx";
import { useStore } from "../../ui/use_store.ts";
import "./sources.css";

export function GuideAddressesScreen({ sourceId }: { sourceId: string }) {
  const provider = useProviderOnce();
  const entry = useStore(provider.sources, (s) => s.sources.find((e) => e.id === sourceId) ?? null);
  const field = useRef<HTMLInputElement>(null);
  const [error, setError] = useState<string | null>(null);
  const urls = entry?.guideUrls ?? [];

  const _add = async () => {
    const input = field.current;
    if (!input) return;
    const reason = await provider.switching.addGuideUrl(sourceId, input.value);
    setError(reason);
    if (reason === null) input.value = "";
  };

  return (
    <div className="sources-screen" data-screen="guide-addresses">
      <h1 className="sources-title">Direcciones de guía{entry ? ` · ${entry.name}` : ""}</h1>
      {urls.length === 0 && (
        <p className="sources-status">Esta fuente no tiene direcciones de guía propias</p>
      )}
      <ul className="sources-list">
        {urls.map((url) => (
          <li key={url} className="sources-row">
            <span className="sources-name sources-address">{maskedPlaylistAddress(url)}</span>
            <button
              type="button"
              className="sources-action"
              onClick={(e) => {
                // The focus stays on the screen: the field takes it when its row goes.
                if (e.currentTarget === document.activeElement) field.current?.focus();
                void provider.switching.removeGuideUrl(sourceId, url);
              }}
            >
              Quitar
            </button>
          </li>
        ))}
      </ul>
      <div className="sources-row">
        <input
          ref={field}
          className="sources-rename"
          aria-label="Nueva dirección de guía"
          placeholder="https://…/guia.xml"
          data-first-focus="1"
          onKeyDown={(e) => {
            if (e.key !== "Enter") return;
            e.preventDefault();
            void _add();
          }}
        />
        <button type="button" className="sources-action" onClick={() => void _add()}>
          Añadir
        </button>
      </div>
      {error !== null && (
        <p className="sources-error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
