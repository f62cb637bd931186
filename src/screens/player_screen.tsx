import { Component, createRef, type ReactNode } from "react";
import { MdErrorOutline, MdRefresh } from "react-icons/md";
import { AppException, errorText } from "../../shared/errors.ts";
import type { XtreamStream } from "../models/xtream_models.ts";
import { isRefusal } from "../platform/video/error_texts.ts";
import type { FullScreenPort } from "../platform/video/full_screen.ts";
import type { MediaTrack } from "../platform/video/media_tracks.ts";
import type { VideoController } from "../platform/video/video_controller.ts";
import type { GuideStore } from "../services/guide/guide_store.ts";
import { keyRouterOf } from "../ui/key_router.ts";
import { remoteActionOf } from "../ui/remote_control.ts";
import { Spinner } from "../ui/spinner.tsx";
import { ControlsController, type FavouriteOption } from "../widgets/player_controls/controls_controller.ts";
import { takeKeyForScreen } from "../widgets/player_controls/use_wake_keys.ts";
import { BlackPlaceholder, PlaybackErrorView, VideoView } from "../widgets/player_controls/video_view.tsx";
import { ChannelListOverlay } from "./player/channel_list_overlay.tsx";
import { indexOfNumber, withDigit, wrapIndex } from "./player/channel_zapping.ts";
import { InfoBanner } from "./player/info_banner.tsx";
import { type PlayerPlatform, PlayerPlatformContext } from "./player/player_platform.ts";
import { PlayerTopBar } from "./player/player_top_bar.tsx";
import { channelNumberText } from "./player/programme_times.ts";
import { type FormSource, StreamChoice, startableRecording } from "./player/stream_choice.ts";
import { type TrackChoice, trackListKey, tracksForChoice } from "./player/track_choice.ts";
import { zapKeyOf } from "./player/zap_keys.ts";
import "./player/player_screen.css";

/** A typed channel number is applied this long after its last digit (or at OK). */
export const NUMBER_ENTRY_MS = 1500;
/** How long "Canal no encontrado" stays. */
const NOT_FOUND_MS = 2000;
/** A zapped-to channel opens once the presses pause this long, so skipped channels open no stream. */
export const ZAP_SETTLE_MS = 250;
/** Opens refused for the account's connection limit are asked again this many times, after growing waits. */
const REFUSED_RETRIES = 3;
const REFUSED_RETRY_MS = 500;

/** The audio and subtitle languages chosen last, for every stream of this session. */
const keptTrackChoice: TrackChoice = { audio: null, subtitle: null };

/** How long the info banner stays. */
export const BANNER_MS = 5000;

/** Shown for a typed number that names no channel of the list. */
export const CHANNEL_NOT_FOUND_TEXT = "Canal no encontrado";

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
  /** Told of each channel zapping opens (not those skipped past on the way), e.g. for the recents. */
  onZapped?: (stream: XtreamStream) => void;
  /** The guide the info banner reads now/next from; without one it shows the channel alone. */
  guide?: GuideStore;
  /** The account's stream forms: live channels and recordings open in the form the panel serves. */
  forms?: FormSource;
}

/** How often a film's position is kept while it plays. */
export const PROGRESS_EVERY_MS = 10_000;

interface PlayerScreenState {
  /** The channel shown now: `stream` at first, then where zapping went. */
  _stream: XtreamStream;
  /** The typed channel number, or the not-found text; null when nothing is shown. */
  _numberText: string | null;
  /** The info banner shows (a live channel: OK with the controls hidden, or a zap). */
  _bannerShown: boolean;
  /** The channel list over the video is open (Left with the controls hidden). */
  _listOpen: boolean;
  _isInitializing: boolean;
  _errorMessage: string | null;
  /** Bumped at every change of the player, so that the screen rebuilds. */
  _playerVersion: number;
}

/** Plays one stream full screen: spinner while opening, then the video with its controls, or the error. */
export class PlayerScreen extends Component<PlayerScreenProps, PlayerScreenState> {
  static override contextType = PlayerPlatformContext;
  declare context: PlayerPlatform | null;

  override state: PlayerScreenState = {
    _stream: this.props.stream,
    _numberText: null,
    _bannerShown: false,
    _listOpen: false,
    _isInitializing: true,
    _errorMessage: null,
    _playerVersion: 0,
  };

  private _videoController: VideoController | null = null;
  private _controlsController: ControlsController | null = null;
  private _fullScreen: (FullScreenPort & { dispose(): void }) | undefined = undefined;
  /** Counts attempts; an attempt whose number is no longer current changes nothing (screen closed). */
  private _attempt = 0;
  /** Place of the shown channel in `channels` (-1 when it is not there). */
  private _index = -1;
  /** Whether the on-screen controls show; the zapping keys act only while they do not. */
  private _controlsShown = false;
  private _openTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private _numberTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private _bannerTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private _typed = "";
  /** The track list the kept choice was last applied to. */
  private _tracksApplied = "";
  private readonly _root = createRef<HTMLDivElement>();
  private _removeKeys: () => void = () => {};
  private readonly _screenElement = (): HTMLElement | null => this._root.current;
  private _progressTimer: ReturnType<typeof setInterval> | undefined = undefined;
  private _endReported = false;
  /** The panel address choice of the open stream, and when it started to play. */
  private _choice: StreamChoice | null = null;
  private _playingSince = 0;

  override componentDidMount(): void {
    const channels = this.props.channels ?? [];
    this._index = channels.indexOf(this.props.stream);
    if (this._index < 0) this._index = channels.findIndex((c) => c.streamId === this.props.stream.streamId);
    // The overlay layer (banner, number, channel list), above the controls' own: a zapping key never
    // also wakes the controls.
    const win = this._root.current?.ownerDocument.defaultView;
    if (this._zaps() && win) this._removeKeys = keyRouterOf(win).register("overlay", this._onKey);
    void this._initPlayer(this.props.stream, false);
    if (this.props.onProgress) this._progressTimer = setInterval(this._reportProgress, PROGRESS_EVERY_MS);
  }

  override componentWillUnmount(): void {
    clearInterval(this._progressTimer);
    this._reportProgress();
    this._attempt++;
    this._removeKeys();
    clearTimeout(this._openTimer);
    clearTimeout(this._numberTimer);
    clearTimeout(this._bannerTimer);
    this._releasePlayer();
    this._fullScreen?.dispose();
    this._fullScreen = undefined;
  }

  private _zaps(): boolean {
    return this.props.isLive && (this.props.channels?.length ?? 0) > 0;
  }

  /** Stops and frees the shown stream's player, so its connection is closed before another opens. */
  private _releasePlayer(): void {
    this._videoController?.removeListener(this._onPlayerChange);
    this._controlsController?.release();
    this._videoController?.release();
    this._controlsController = null;
    this._videoController = null;
    this._controlsShown = false;
  }

  /**
   * One attempt to open the stream; `zapped` when zapping reached it (its controls start hidden).
   * `choice` carries the form tried before within the same opening; a new opening starts from the
   * record's own address.
   */
  private async _initPlayer(
    stream: XtreamStream,
    zapped: boolean,
    refusals = 0,
    choice: StreamChoice | null = null,
  ): Promise<void> {
    const attempt = ++this._attempt;
    try {
      const url = stream.url;
      if (url === null || url === "") throw new AppException("No stream URL available");
      choice ??= new StreamChoice(url, this.props.forms ?? null);
      const platform = this.context;
      if (!platform) throw new Error("No player platform above this view");
      // The player of a failed attempt is of no further use once the next one is made.
      this._videoController?.release();
      const video = platform.makeVideoController(choice.address, {
        isLive: this.props.isLive,
        resolveUrl: platform.resolveUrl,
        conversions: platform.conversions?.() ?? null,
        probeStatus: platform.probeStatus,
        onLiveEnd: () => attempt === this._attempt && this._onLiveEnd(stream, zapped),
        startable: startableRecording(choice.address),
      });
      this._videoController = video;
      await video.initialize();
      if (attempt !== this._attempt) return;
      choice.played();
      this._choice = choice;
      this._playingSince = Date.now();
      const startAt = this.props.startAt ?? 0;
      if (startAt > 0) video.seekTo(startAt);
      this._fullScreen ??= platform.makeFullScreen();
      this._controlsController = new ControlsController({
        video,
        aspectRatio: video.aspectRatio,
        autoPlay: true,
        looping: this.props.isLive,
        isLive: this.props.isLive,
        topBar: <PlayerTopBar title={stream.name} video={video} />,
        placeholder: <BlackPlaceholder />,
        errorBuilder: (text) => <PlaybackErrorView text={text} />,
        fullScreen: this._fullScreen,
        // Zapping replaces the player under the screen: full screen stays with the screen, and shows
        // its banner, list and typed number too.
        fullScreenTarget: this._zaps() ? this._screenElement : undefined,
        startHidden: zapped,
        onVisibilityChange: this._onControlsVisibility,
        favourite: this._favouriteOf(stream),
        onTrackChosen: this._onTrackChosen,
      });
      this._tracksApplied = "";
      this._applyTrackChoice();
      this.setState({ _isInitializing: false });
      video.addListener(this._onPlayerChange);
    } catch (error) {
      if (attempt !== this._attempt) return;
      const text = errorText(error);
      // A panel counts a just-closed stream for a moment longer: with one connection allowed, the
      // next channel is refused (403) until it has noticed. Asked again a little later, it plays.
      if (refusals < REFUSED_RETRIES && isRefusal(text)) {
        this._videoController?.release();
        this._videoController = null;
        this._openTimer = setTimeout(
          () => void this._initPlayer(stream, zapped, refusals + 1, choice),
          REFUSED_RETRY_MS * (refusals + 1),
        );
        return;
      }
      // A panel that does not serve this form refuses it: the other form is asked once.
      if (choice?.afterFailure(text)) {
        this._videoController?.release();
        this._videoController = null;
        void this._initPlayer(stream, zapped, 0, choice);
        return;
      }
      this.setState({ _errorMessage: text, _isInitializing: false });
    }
  }

  /** A live stream ended: one that ends at once is opened again in the other form; true when it is. */
  private _onLiveEnd(stream: XtreamStream, zapped: boolean): boolean {
    const choice = this._choice;
    if (!choice?.afterEnd((Date.now() - this._playingSince) / 1000)) return false;
    // Out of the player's own event handler: the player is released before the next one opens.
    queueMicrotask(() => {
      this._attempt++;
      this._releasePlayer();
      this.setState({ _isInitializing: true, _errorMessage: null });
      void this._initPlayer(stream, zapped, 0, choice);
    });
    return true;
  }

  private _favouriteOf(stream: XtreamStream): FavouriteOption | undefined {
    const favourite = this.props.favourite;
    if (!favourite) return undefined;
    return { isFavourite: () => favourite.isFavourite(stream), toggle: () => favourite.toggle(stream) };
  }

  /** Tells the opener where a film stands; nothing before the player knows a position. */
  private readonly _reportProgress = (): void => {
    const value = this._videoController?.value;
    if (!this.props.onProgress || !value?.isInitialized) return;
    const duration = Number.isFinite(value.duration) ? value.duration : 0;
    this.props.onProgress(value.isCompleted ? duration : value.position, duration);
  };

  private readonly _onPlayerChange = (): void => {
    this._applyTrackChoice();
    const value = this._videoController?.value;
    if (value?.isCompleted && !this.props.isLive && !this._endReported) {
      this._endReported = true;
      this._reportProgress();
      this.props.onEnded?.();
    }
    this.setState((state) => ({ _playerVersion: state._playerVersion + 1 }));
  };

  /** Puts the stream on the languages chosen last, once for each new list of tracks it reports. */
  private _applyTrackChoice(): void {
    const video = this._videoController;
    if (!video) return;
    const tracks = video.tracks;
    const key = trackListKey(tracks);
    if (key === this._tracksApplied) return;
    this._tracksApplied = key;
    const change = tracksForChoice(tracks, keptTrackChoice);
    if (change.audio !== undefined) video.selectAudio(change.audio);
    if (change.subtitle !== undefined) video.selectSubtitle(change.subtitle);
  }

  private readonly _onTrackChosen = (kind: "audio" | "subtitle", track: MediaTrack | null): void => {
    if (kind === "audio") keptTrackChoice.audio = track?.language ?? null;
    else keptTrackChoice.subtitle = track?.language ?? "";
  };

  private readonly _onControlsVisibility = (visible: boolean): void => {
    this._controlsShown = visible;
  };

  private readonly _retry = (): void => {
    const stream = this.state._stream;
    this.setState({ _isInitializing: true, _errorMessage: null }, () => void this._initPlayer(stream, false));
  };

  /** Switches to the channel at `index` of the list: the old stream goes at once, the new one opens once the presses pause. */
  private _switchTo(index: number): void {
    const stream = this.props.channels?.[index];
    if (!stream) return;
    this._index = index;
    // Whatever attempt is still opening changes nothing any more.
    this._attempt++;
    this._releasePlayer();
    clearTimeout(this._openTimer);
    this.setState({ _stream: stream, _isInitializing: true, _errorMessage: null });
    this._openTimer = setTimeout(() => {
      this.props.onZapped?.(stream);
      void this._initPlayer(stream, true);
    }, ZAP_SETTLE_MS);
    this._showBanner();
  }

  private readonly _closeList = (): void => {
    this.setState({ _listOpen: false });
  };

  private readonly _chooseFromList = (index: number): void => {
    this.setState({ _listOpen: false });
    if (index !== this._index) this._switchTo(index);
  };

  private _showBanner(): void {
    clearTimeout(this._bannerTimer);
    this.setState({ _bannerShown: true });
    this._bannerTimer = setTimeout(() => this.setState({ _bannerShown: false }), BANNER_MS);
  }

  private _hideBanner(): void {
    clearTimeout(this._bannerTimer);
    this.setState({ _bannerShown: false });
  }

  private _applyNumber(): void {
    clearTimeout(this._numberTimer);
    const typed = this._typed;
    this._typed = "";
    const index = indexOfNumber(this.props.channels ?? [], Number(typed));
    if (index < 0) {
      this.setState({ _numberText: CHANNEL_NOT_FOUND_TEXT });
      this._numberTimer = setTimeout(() => this.setState({ _numberText: null }), NOT_FOUND_MS);
      return;
    }
    this.setState({ _numberText: null });
    if (index !== this._index) this._switchTo(index);
  }

  private _typeDigit(digit: number): void {
    clearTimeout(this._numberTimer);
    this._typed = withDigit(this._typed, digit);
    this.setState({ _numberText: this._typed });
    this._numberTimer = setTimeout(() => this._applyNumber(), NUMBER_ENTRY_MS);
  }

  /** Whether keys go to this screen: it is the top one and no menu or dialog of it holds the focus. */
  private _hasKeys(): boolean {
    const root = this._root.current;
    if (!root?.closest("[data-top-screen]")) return false;
    const active = root.ownerDocument.activeElement;
    return !active?.closest("[role=menu], [role=dialog]");
  }

  private readonly _onKey = (event: KeyboardEvent): void => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    // The open list answers its own keys.
    if (!this._hasKeys() || this.state._listOpen) return;
    // A focus left on the screen underneath (the tile that opened the player) is stale: dropped, the
    // press reaches the controls as a press with nothing focused.
    const active = this._root.current?.ownerDocument.activeElement;
    if (active instanceof HTMLElement && !this._root.current?.contains(active)) active.blur();
    const action = remoteActionOf(event.key, event.keyCode);
    if (action === "activate" && this._typed !== "") {
      takeKeyForScreen(event);
      this._applyNumber();
      return;
    }
    if (action === "activate" && !this._controlsShown) {
      // OK shows the banner; OK again (banner shown) goes on to the controls, which take the press.
      if (this.state._bannerShown) {
        this._hideBanner();
        return;
      }
      if (this._controlsController || this.state._isInitializing) {
        takeKeyForScreen(event);
        this._showBanner();
        return;
      }
    }
    if (action === "left" && !this._controlsShown) {
      takeKeyForScreen(event);
      this._hideBanner();
      this.setState({ _listOpen: true });
      return;
    }
    const key = zapKeyOf(event.key, event.keyCode);
    if (!key) return;
    if (key.kind === "digit") {
      takeKeyForScreen(event);
      this._typeDigit(key.digit);
      return;
    }
    // With the controls shown, Up and Down move between them.
    if (key.arrow && this._controlsShown) return;
    takeKeyForScreen(event);
    const channels = this.props.channels ?? [];
    this._switchTo(wrapIndex(channels.length, this._index, key.step));
  };

  /** The error view: icon, the failure's text and "Retry". */
  private _buildError(): ReactNode {
    return (
      <div className="player-error centred" role="alert">
        <MdErrorOutline className="player-error-icon" size={64} aria-hidden />
        <div className="player-error-text">{this.state._errorMessage}</div>
        <button type="button" className="retry-pill player-retry" data-first-focus onClick={this._retry}>
          <MdRefresh size={20} aria-hidden />
          <span>Retry</span>
        </button>
      </div>
    );
  }

  private _buildBody(): ReactNode {
    if (this.state._isInitializing) return <Spinner />;
    if (this.state._errorMessage === null && this._controlsController)
      return <VideoView controller={this._controlsController} />;
    return this._buildError();
  }

  override render(): ReactNode {
    // While the video plays its view owns the whole screen, and the top bar shows and hides with its
    // controls; before that (spinner, error) the bar stands above the body.
    const playing =
      !this.state._isInitializing && this.state._errorMessage === null && this._controlsController;
    return (
      <div className="player-screen" data-screen="player" data-testid="player-screen" ref={this._root}>
        {playing ? null : <PlayerTopBar title={this.state._stream.name} />}
        <div className="player-body">{this._buildBody()}</div>
        {this.state._bannerShown && this._zaps() ? (
          <InfoBanner
            stream={this.state._stream}
            number={channelNumberText(this.state._stream.num, this._index)}
            guide={this.props.guide}
          />
        ) : null}
        {this.state._listOpen && this.props.channels ? (
          <ChannelListOverlay
            channels={this.props.channels}
            currentIndex={this._index}
            guide={this.props.guide}
            favourite={this.props.favourite}
            onChoose={this._chooseFromList}
            onClose={this._closeList}
          />
        ) : null}
        {this.state._numberText !== null ? (
          <div className="player-number-entry" role="status">
            {this.state._numberText}
          </div>
        ) : null}
      </div>
    );
  }
}
