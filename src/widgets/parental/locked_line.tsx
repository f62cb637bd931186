import { useState } from "react";
import { MdLock } from "react-icons/md";
import { lockedLineText } from "../../services/parental/lock_rules.ts";
import type { ParentalLock } from "../../services/parental/parental_lock.ts";
import { UnlockDialog } from "./unlock_dialog.tsx";
import "./locked_line.css";

/**
 * The one line that stands where locked content was: "N bloqueadas · introduzca el PIN". OK on it
 * asks for the PIN; nothing when `count` is 0.
 */
export function LockedLine({
  count,
  lock,
  removeWithPassword,
  className,
}: {
  count: number;
  lock: ParentalLock;
  removeWithPassword: (typed: string) => boolean;
  className?: string;
}) {
  const [asking, setAsking] = useState(false);
  if (count === 0) return null;
  return (
    <>
      <button
        type="button"
        className={className ? `locked-line ${className}` : "locked-line"}
        data-part="locked-line"
        onClick={() => setAsking(true)}
      >
        <MdLock size={20} aria-hidden />
        <span>{lockedLineText(count)}</span>
      </button>
      {asking && (
        <UnlockDialog lock={lock} removeWithPassword={removeWithPassword} onClose={() => setAsking(false)} />
      )}
    </>
  );
}
