import { useCallback, useContext, useEffect, useRef, useState } from "react";
import { MdErrorOutline, MdRefresh } from "react-icons/md";
import { type Failure, failureText } from "../core/failure.ts";
import type { XtreamStream } from "../models/xtream_models.ts";
import { systemTimers } from "../platform/timers.ts";
import type { FullScreenPort } from "../platform/video/full_screen.ts";
import type { VideoController } from "../platform/video/video_controller.ts";
import type { GuideStore } from "../services/guide/guide_store.ts";
import { keyRouterOf } from "../ui/key_router.ts";
import { useScreenStack } from "../ui/screen_stack.tsx";
import { Spinner } from "../ui/spinner.tsx";
import { useStore } from "../ui/use_store.ts";
import { ControlsController, type FavouriteOption } from "../widgets/player_controls/controls_controller.ts";
import type { MenuEntry } from "../widgets/player_controls/options_menu.tsx";
import { takeKeyForScreen } from "../widgets/player_controls/use_wake_keys.ts";
import { BlackPlaceholder, PlaybackErrorView, VideoView } from "../widgets/player_controls/video_view.tsx";
import { ChannelListOverlay } from "./player/channel_list_overlay.tsx";
import { ChannelZapper } from "./player/channel_zapper.ts";
import { InfoBanner } from "./player/info_banner.tsx";
import { type PlayerCommand, playerKeyCommand } from "./player/player_keys.ts";
import { type PlayerPlatform, PlayerPlatformContext } from "./player/player_platform.ts";
import { PlayerTopBar } from "./player/player_top_bar.tsx";
import { channelNumberText } from "./player/programme_times.ts";
import type { FormSource } from "./player/stream_choice.ts";
import { type ControlsHooks, StreamOpening } from "./player/stream_opening.ts";
import type { TrackChoice } from "./player/track_choice.ts";
import "./player/player_screen.css";

/** The favourite of a shown stream, for the options menu (a zapped channel is its own). */
export interface PlayerFavourite {
  isFavourite(stream: XtreamStream): boolean;
  toggle(stream: XtreamStream): void;
}

/** What the player screen plays: the record (its `name` is the title, its `url` the address). */
export interface PlayerScreenProps {
  stream: XtreamStream;
  /** Live channels loop when their stream ends. */
  isLive: boolean;
  /**
   * The list a live channel was opened from (the grid's selection and search at that moment):
   * Up/Down, the channel keys and typed numbers switch through it.
   */
  channels?: readonly XtreamStream[];
  /** Seconds to start a film or an episode at (resume). */
  startAt?: number;
  /** Told where playback stands every 10 s and when the screen closes. */
  onProgress?: (position: number, duration: number) => void;
  /** Called once when a film or an episode plays to its end. */
  onEnded?: () => void;
  /** Offers "Añadir a favoritos" / "Quitar de favoritos" in the options menu. */
  favourite?: PlayerFavourite;
  /** Offers "Grabar" in the options menu of a live channel (the channel shown, after zapping too). */
  record?: (stream: XtreamStream) => void;
  /** Told of each channel zapping opens (not those skipped past on the way), e.g. for the recents. */
  onZapped?: (stream: XtreamStream) => void;
  /** The guide the info banner reads now/next from; without one it shows the channel alone. */
  guide?: GuideStore;
  /** The account's stream forms: live channels and recordings open in the form the panel serves. */
  forms?: FormSource;
  /** More entries of the options menu for the shown stream (a zapped channel is its own), before "Cancel". */
  menuEntries?: (stream: XtreamStream) => readonly MenuEntry[];
}

type FullScreen = FullScreenPort & { dispose(): void };

/** The screen's logic for one mount: the stream's opening and, over a live list, the zapping. */
interface PlayerLogic {
  opening: StreamOpening<ControlsController>;
  zapper: ChannelZapper;
  zaps: () => boolean;
  dispose(): void;
}

function favouriteOf(
  favourite: PlayerFavourite | undefined,
  stream: XtreamStream,
): FavouriteOption | undefined {
  if (!favourite) return undefined;
  return { isFavourite: () => favourite.isFavourite(stream), toggle: () => favourite.toggle(stream) };
}

/** Plays one stream full screen: spinner while opening, then the video with its controls, or the error. */
export function PlayerScreen(props: PlayerScreenProps) {
  const platform = useContext(PlayerPlatformContext);
  const root = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const [logic] = useState(() => makeLogic(latest, platform, () => root.current));
  const { stream, phase } = useStore(logic.opening, (o) => o.state);
  const zap = useStore(logic.zapper, (z) => z.state);
  const stack = useScreenStack();
  const leave = useRef(() => stack.pop());
  leave.current = () => stack.pop();

  useEffect(() => {
    // Starts at mount: the props of the first render are the ones to open.
    logic.opening.start();
    logic.opening.open(latest.current.stream);
    return () => logic.dispose();
  }, [logic]);

  useEffect(() => {
    const win = root.current?.ownerDocument.defaultView;
    if (!win) return;
    // The overlay layer (banner, number, channel list), above the controls' own: a zapping key never
    // also wakes the controls.
    return keyRouterOf(win).register("overlay", (event) =>
      onPlayerKey(event, root.current, logic, () => leave.current()),
    );
  }, [logic]);

  const retry = useCallback(() => logic.opening.retry(), [logic]);
  const choose = useCallback((index: number) => logic.zapper.choose(index), [logic]);
  const closeList = useCallback(() => logic.zapper.closeList(), [logic]);
  const zaps = logic.zaps();
  // While the video plays its view owns the whole screen, and the top bar shows and hides with its
  // controls; before that (spinner, error) the bar stands above the body.
  return (
    <div className="player-screen" data-screen="player" data-testid="player-screen" ref={root}>
      {phase.kind === "playing" ? null : <PlayerTopBar title={stream.name} />}
      <div className="player-body">
        {phase.kind === "opening" ? <Spinner /> : null}
        {phase.kind === "playing" ? <VideoView controller={phase.controls} /> : null}
        {phase.kind === "failed" ? <PlayerError failure={phase.failure} onRetry={retry} /> : null}
      </div>
      {zap.bannerShown && zaps ? (
        <InfoBanner stream={stream} number={channelNumberText(stream.num, zap.index)} guide={props.guide} />
      ) : null}
      {zap.listOpen && props.channels ? (
        <ChannelListOverlay
          channels={props.channels}
          currentIndex={zap.index}
          guide={props.guide}
          favourite={props.favourite}
          onChoose={choose}
          onClose={closeList}
        />
      ) : null}
      {zap.numberText !== null ? (
        <div className="player-number-entry" role="status">
          {zap.numberText}
        </div>
      ) : null}
    </div>
  );
}

/** The error view: icon, the failure's text and "Retry". */
function PlayerError({ failure, onRetry }: { failure: Failure; onRetry: () => void }) {
  return (
    <div className="player-error centred" role="alert">
      <MdErrorOutline className="player-error-icon" size={64} aria-hidden />
      <div className="player-error-text">{failureText(failure)}</div>
      <button type="button" className="retry-pill player-retry" data-first-focus onClick={onRetry}>
        <MdRefresh size={20} aria-hidden />
        <span>Retry</span>
      </button>
    </div>
  );
}

/** The opening and the zapping of one mount, wired to the platform and to the latest props. */
function makeLogic(
  props: { readonly current: PlayerScreenProps },
  platform: PlayerPlatform | null,
  screenElement: () => HTMLElement | null,
): PlayerLogic {
  const first = props.current;
  let fullScreen: FullScreen | undefined;
  const zaps = () => props.current.isLive && (props.current.channels?.length ?? 0) > 0;
  const trackChoice: TrackChoice = platform?.trackChoice ?? { audio: null, subtitle: null };
  const makeControls = (
    video: VideoController,
    stream: XtreamStream,
    zapped: boolean,
    hooks: ControlsHooks,
  ) => {
    fullScreen ??= platform?.makeFullScreen();
    const { isLive, favourite, record, menuEntries } = props.current;
    return new ControlsController({
      video,
      aspectRatio: video.aspectRatio,
      autoPlay: true,
      looping: isLive,
      isLive,
      topBar: <PlayerTopBar title={stream.name} video={video} />,
      placeholder: <BlackPlaceholder />,
      errorBuilder: (text) => <PlaybackErrorView text={text} />,
      fullScreen,
      // Zapping replaces the player under the screen: full screen stays with the screen, and shows
      // its banner, list and typed number too.
      fullScreenTarget: zaps() ? screenElement : undefined,
      startHidden: zapped,
      onVisibilityChange: hooks.onVisibilityChange,
      favourite: favouriteOf(favourite, stream),
      record: record && { record: () => record(stream) },
      onTrackChosen: hooks.onTrackChosen,
      menuEntries: menuEntries?.(stream),
    });
  };
  const opening = new StreamOpening<ControlsController>(first.stream, {
    platform,
    timers: systemTimers,
    trackChoice,
    settings: () => props.current,
    makeControls,
  });
  const zapper = new ChannelZapper(
    () => props.current.channels ?? [],
    first.stream,
    opening,
    systemTimers,
    (stream) => props.current.onZapped?.(stream),
  );
  return {
    opening,
    zapper,
    zaps,
    dispose() {
      zapper.dispose();
      opening.close();
      fullScreen?.dispose();
      fullScreen = undefined;
    },
  };
}

/** Whether keys go to this screen: it is the top one and no menu or dialog of it holds the focus. */
function hasKeys(root: HTMLElement): boolean {
  if (!root.closest("[data-top-screen]")) return false;
  const active = root.ownerDocument.activeElement;
  return !active?.closest("[role=menu], [role=dialog]");
}

/** The screen's own keys (zapping over a live list, the media keys): the window router's overlay layer. */
function onPlayerKey(
  event: KeyboardEvent,
  root: HTMLElement | null,
  logic: PlayerLogic,
  leave: () => void,
): void {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  // The open list answers its own keys.
  if (!root || !hasKeys(root) || logic.zapper.state.listOpen) return;
  const { zapper, opening } = logic;
  const zaps = logic.zaps();
  // A focus left on the screen underneath (the tile that opened the player) is stale: dropped, the
  // press reaches the controls as a press with nothing focused.
  const active = root.ownerDocument.activeElement;
  if (zaps && active instanceof HTMLElement && !root.contains(active)) active.blur();
  const phase = opening.state.phase;
  const found = playerKeyCommand(event.key, event.keyCode, {
    zaps,
    typing: zapper.typing,
    controlsShown: opening.controlsShown,
    bannerShown: zapper.state.bannerShown,
    hasStream: phase.kind !== "failed",
    playing: phase.kind === "playing",
  });
  if (!found) return;
  if (found.takes) takeKeyForScreen(event);
  const controls = phase.kind === "playing" ? phase.controls : null;
  // OK going on to hidden controls reaches them, never a stop outside them (the bar of the opening).
  if (found.command.kind === "hideBanner" && active instanceof HTMLElement && !active.closest(".vp-overlay"))
    active.blur();
  runCommand(found.command, zapper, controls, leave);
}

/** Does what a press asks: of the zapping, of the shown stream's controls, or leaves the screen. */
function runCommand(
  command: PlayerCommand,
  zapper: ChannelZapper,
  controls: ControlsController | null,
  leave: () => void,
): void {
  if (command.kind === "applyNumber") zapper.applyNumber();
  else if (command.kind === "showBanner") zapper.showBanner();
  else if (command.kind === "hideBanner") zapper.hideBanner();
  else if (command.kind === "openList") zapper.openList();
  else if (command.kind === "digit") zapper.typeDigit(command.digit);
  else if (command.kind === "step") zapper.step(command.step);
  else if (command.kind === "stop") leave();
  else if (command.kind === "options") controls?.openOptions();
  else if (controls) runTransport(command, controls);
}

/** The transport keys act at once and show the controls, as their buttons do. */
function runTransport(
  command: Extract<PlayerCommand, { kind: "togglePlay" | "play" | "pause" | "skip" }>,
  controls: ControlsController,
): void {
  if (command.kind === "togglePlay") controls.togglePlay();
  else if (command.kind === "play") void controls.video.play();
  else if (command.kind === "pause") controls.video.pause();
  else controls.skip(command.seconds);
  controls.showControls();
}
