import { panelStreamIdOf } from "../../../shared/panel_urls.ts";
import type { XtreamStream } from "../../models/xtream_models.ts";
import { useIsRecording } from "../../ui/recordings_scope.tsx";
import "./recording_mark.css";

/** The red mark of a live channel the host is recording now. */
export function RecordingMark({ stream }: { stream: XtreamStream }) {
  const recording = useIsRecording(panelStreamIdOf(stream));
  if (!recording) return null;
  return (
    <span className="recording-mark" data-part="recording-mark">
      Grabando
    </span>
  );
}
