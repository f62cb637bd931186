import { type CSSProperties, useCallback, useLayoutEffect, useRef } from "react";
import { MdError } from "react-icons/md";
import { failureText } from "../../core/failure.ts";
import { Spinner } from "../../ui/spinner.tsx";
import "./player_controls.css";
import type { ControlsController } from "./controls_controller.ts";
import { ControlsOverlay } from "./controls_overlay.tsx";

import { useVideoValue } from "./use_video_value.ts";

/** The error view for a failure after the start: a red error icon and the player's text in white. */
export function PlaybackErrorView({ text }: { text: string }) {
  return (
    <div className="vp-error centred centred-over" role="alert">
      <MdError className="vp-error-icon" size={48} aria-hidden />
      <div className="vp-gap-16" />
      <div className="vp-error-text">{text}</div>
    </div>
  );
}

/** The placeholder under the video until it shows frames: black, with a red spinner in its centre. */
export function BlackPlaceholder() {
  return (
    <div className="vp-placeholder centred centred-over">
      <Spinner />
    </div>
  );
}

/** The video, sized by the controller's aspect ratio, with the on-screen controls over it. */
export function VideoView({ controller }: { controller: ControlsController }) {
  const value = useVideoValue(controller.video);
  const root = useRef<HTMLDivElement>(null);
  const surface = useRef<HTMLDivElement>(null);

  // The player owns its <video> element; the view only places it.
  useLayoutEffect(() => {
    const host = surface.current;
    const element = controller.video.element;
    if (!host) return;
    element.className = "vp-video";
    host.appendChild(element);
    return () => {
      if (element.parentNode === host) host.removeChild(element);
    };
  }, [controller]);

  const ownTarget = useCallback(() => root.current, []);
  const fullScreenTarget = controller.fullScreenTarget ?? ownTarget;
  const error = value.failure === null ? null : failureText(value.failure);

  return (
    <div className="vp-root" ref={root} data-testid="video-view">
      <div
        className="vp-frame"
        data-aspect-ratio={controller.aspectRatio}
        style={{ "--vp-ar": String(controller.aspectRatio) } as CSSProperties}
      >
        <div className="vp-surface" ref={surface} />
        {value.hasFrames ? null : (controller.placeholder ?? <BlackPlaceholder />)}
      </div>
      {error !== null ? (
        <>
          {controller.errorBuilder?.(error) ?? <PlaybackErrorView text={error} />}
          {/* With the controls gone the top bar stays, so the way back is always shown. */}
          {controller.topBar ? <div className="vp-top vp-top-fixed">{controller.topBar}</div> : null}
        </>
      ) : (
        <ControlsOverlay controller={controller} value={value} fullScreenTarget={fullScreenTarget} />
      )}
    </div>
  );
}
