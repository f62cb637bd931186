import { MdLiveTv } from "react-icons/md";
import { Spinner } from "../ui/spinner.tsx";

/** The start-up splash: the red live-TV mark, the title and a red spinner; no controls. */
export function Splash() {
  return (
    <div className="splash centred centred-over" data-screen="splash">
      <MdLiveTv size={80} color="var(--accent)" aria-hidden />
      <div className="splash-title">Velmora TV</div>
      <Spinner size={36} lineWidth={4} />
    </div>
  );
}
