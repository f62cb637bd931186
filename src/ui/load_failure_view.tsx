import { useLayoutEffect, useRef } from "react";
import { MdErrorOutline, MdRefresh } from "react-icons/md";
import "./load_failure.css";

/**
 * Why a load failed, in place of the empty text, with a "Reintentar" button that takes the focus when
 * the view appears (unless the user is typing in a text field), so one press of the select key retries.
 */
export function LoadFailureView({
  text,
  fontSize,
  onRetry,
}: {
  text: string;
  fontSize: number;
  onRetry: () => void;
}) {
  const retry = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => {
    const active = document.activeElement;
    if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) return;
    retry.current?.focus();
  }, []);
  return (
    <div className="load-failure centred" role="alert">
      <MdErrorOutline className="load-failure-icon" size={48} aria-hidden />
      <p className="load-failure-text" style={{ fontSize }}>
        {text}
      </p>
      <button
        ref={retry}
        type="button"
        className="retry-pill load-failure-retry"
        data-first-focus
        onClick={onRetry}
      >
        <MdRefresh size={20} aria-hidden />
        Reintentar
      </button>
    </div>
  );
}
