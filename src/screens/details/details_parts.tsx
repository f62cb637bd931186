import type { CSSProperties, MouseEvent, ReactNode } from "react";
import { MdArrowBack, MdStar } from "react-icons/md";
import { Spinner } from "../../ui/spinner.tsx";

/** What the page shows while the panel's details are asked for, or after they failed. */
export type DetailsStatus = "loading" | "ready" | "failed";

/** The text a page shows when the panel's details could not be had; it still plays. */
export const DETAILS_FAILED_TEXT = "No se pudo cargar la información";

// A tap keeps the focus where the remote left it; the click still acts.
export function keepFocus(e: MouseEvent) {
  e.preventDefault();
}

export function DetailsBack({ onBack }: { onBack: () => void }) {
  return (
    <button
      type="button"
      className="icon-button details-back"
      aria-label="Volver"
      onClick={onBack}
      onMouseDown={keepFocus}
    >
      <MdArrowBack size={40} aria-hidden />
    </button>
  );
}

/** The line of facts under the title: year, genre, length, and the rating with its star. */
export function DetailsFacts({ facts, rating }: { facts: readonly string[]; rating: string | null }) {
  if (facts.length === 0 && rating === null) return null;
  return (
    <div className="details-facts">
      {facts.length > 0 && <span>{facts.join(" · ")}</span>}
      {rating !== null && (
        <span className="details-rating">
          <MdStar size={22} aria-label="Valoración" />
          {rating}
        </span>
      )}
    </div>
  );
}

/** The spinner while the details come, the failure text when they did not. */
export function DetailsStatusLine({ status }: { status: DetailsStatus }) {
  if (status === "loading")
    return (
      <div className="details-status">
        <Spinner size={28} lineWidth={3} label="Cargando información" />
      </div>
    );
  if (status === "failed")
    return (
      <p className="details-status details-failure" role="status">
        {DETAILS_FAILED_TEXT}
      </p>
    );
  return null;
}

/** Director, cast and country, each only when known. */
export function DetailsCredits({ rows }: { rows: readonly [label: string, value: string | null][] }) {
  const shown = rows.filter((r): r is [string, string] => r[1] !== null);
  if (shown.length === 0) return null;
  return (
    <dl className="details-credits">
      {shown.map(([label, value]) => (
        <div key={label} className="details-credit">
          <dt>{label}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

/** A page's button: the focus look is the stylesheet's. */
export function DetailsButton(props: {
  icon: ReactNode;
  label: string;
  onPress: () => void;
  /** The page's main element: where the focus lands when it opens. */
  first?: "0" | "1";
}) {
  return (
    <button
      type="button"
      className="details-button"
      data-first-focus={props.first}
      onClick={props.onPress}
      onMouseDown={keepFocus}
    >
      {props.icon}
      <span>{props.label}</span>
    </button>
  );
}

/** A backdrop picture as the ground of a page. */
export function backdropStyle(address: string): CSSProperties {
  return { backgroundImage: `url(${JSON.stringify(address)})` };
}
