import { MdArrowBack } from "react-icons/md";
import type { VideoController } from "../../platform/video/video_controller.ts";
import { useScreenStack } from "../../ui/screen_stack.tsx";
import { useVideoValue } from "../../widgets/player_controls/use_video_value.ts";

/** "Convertido" while the player plays the host's conversion of the stream. */
function ConvertedMark({ video }: { video: VideoController }) {
  return useVideoValue(video).isConverted ? <span className="player-converted">Convertido</span> : null;
}

/** The transparent top bar: the back button and the stream's name, in white. */
export function PlayerTopBar({ title, video }: { title: string; video?: VideoController }) {
  const stack = useScreenStack();
  return (
    <header className="player-top-bar">
      <button type="button" className="player-back" aria-label="Volver" onClick={() => stack.pop()}>
        <MdArrowBack size={24} aria-hidden />
      </button>
      <h1 className="player-title">{title}</h1>
      {video ? <ConvertedMark video={video} /> : null}
    </header>
  );
}
