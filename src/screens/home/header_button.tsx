import type { ReactNode, Ref } from "react";
import type { IconType } from "react-icons";

/**
 * A header icon button: a white ring and a pure white icon while focused, 70 % white otherwise. The
 * focused one names itself in a label under the icon, so an icon never has to be guessed.
 */
export function HeaderButton({
  ref,
  icon: Icon,
  size,
  tooltip,
  label,
  busy = false,
  children,
  onPress,
}: {
  ref?: Ref<HTMLButtonElement>;
  icon: IconType;
  size: number;
  tooltip?: string;
  /** The accessible name, shown under the icon while the button is focused. */
  label: string;
  /** Working on its last press: the icon gives way to what `children` draws (a spinner). */
  busy?: boolean;
  children?: ReactNode;
  onPress: () => void;
}) {
  return (
    <button
      ref={ref}
      type="button"
      className="header-button"
      title={tooltip}
      aria-label={label}
      aria-busy={busy || undefined}
      onClick={onPress}
    >
      {busy && children ? children : <Icon size={size} aria-hidden />}
      <span className="header-button-label" aria-hidden>
        {label}
      </span>
    </button>
  );
}
