import type { Ref } from "react";
import type { IconType } from "react-icons";

/** A header icon button: a white ring and a pure white icon while focused, 70 % white otherwise. */
export function HeaderButton({
  ref,
  icon: Icon,
  size,
  tooltip,
  label,
  onPress,
}: {
  ref?: Ref<HTMLButtonElement>;
  icon: IconType;
  size: number;
  tooltip?: string;
  /** The accessible name (for buttons without a tooltip). */
  label: string;
  onPress: () => void;
}) {
  return (
    <button
      ref={ref}
      type="button"
      className="header-button"
      title={tooltip}
      aria-label={label}
      onClick={onPress}
    >
      <Icon size={size} aria-hidden />
    </button>
  );
}
