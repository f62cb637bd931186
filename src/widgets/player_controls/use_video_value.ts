import { useCallback, useSyncExternalStore } from "react";
import type { VideoController, VideoValue } from "../../platform/video/video_controller.ts";

/** The player's current state; the calling view rebuilds at every change of it. */
export function useVideoValue(video: VideoController): VideoValue {
  const subscribe = useCallback(
    (onChange: () => void) => {
      video.addListener(onChange);
      return () => video.removeListener(onChange);
    },
    [video],
  );
  return useSyncExternalStore(subscribe, () => video.value);
}
