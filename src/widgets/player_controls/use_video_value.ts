import type { VideoController, VideoValue } from "../../platform/video/video_controller.ts";
import { useStore } from "../../ui/use_store.ts";

/** The player's current state; the calling view rebuilds at every change of it. */
export function useVideoValue(video: VideoController): VideoValue {
  return useStore(video, currentValue);
}

const currentValue = (video: VideoController): VideoValue => video.value;
