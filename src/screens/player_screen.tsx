import { Component, type ReactNode } from "react";
import { MdErrorOutline, MdRefresh } from "react-icons/md";
import { AppException, errorText } from "../core/errors.ts";
import type { XtreamStream } from "../models/xtream_models.ts";
import type { FullScreenPort } from "../platform/video/full_screen.ts";
import type { VideoController } from "../platform/video/video_controller.ts";
import { ControlsController } from "../widgets/player_controls/controls_controller.ts";
import { RedSpinner } from "../widgets/player_controls/spinner.tsx";
import { BlackPlaceholder, PlaybackErrorView, VideoView } from "../widgets/player_controls/video_view.tsx";
import { type PlayerPlatform, PlayerPlatformContext } from "./player/player_platform.ts";
import { PlayerTopBar } from "./player/player_top_bar.tsx";
import "./player/player_screen.css";

/** What the player screen plays: the record (its `name` is the title, its `url` the address). */
export interface PlayerScreenProps {
  stream: XtreamStream;
  /** Live channels loop when their stream ends. */
  isLive: boolean;
}

interface PlayerScreenState {
  _isInitializing: boolean;
  _errorMessage: string | null;
  /** Bumped at every change of the player, so that the screen rebuilds. */
  _playerVersion: number;
}

/** Plays one stream full screen: spinner while opening, then the video with its controls, or the error. */
export class PlayerScreen extends Component<PlayerScreenProps, PlayerScreenState> {
  static override contextType = PlayerPlatformContext;
  declare context: PlayerPlatform | null;

  override state: PlayerScreenState = { _isInitializing: true, _errorMessage: null, _playerVersion: 0 };

  private _videoController: VideoController | null = null;
  private _controlsController: ControlsController | null = null;
  private _fullScreen: (FullScreenPort & { dispose(): void }) | undefined = undefined;
  /** Counts attempts; an attempt whose number is no longer current changes nothing (screen closed). */
  private _attempt = 0;

  override componentDidMount(): void {
    void this._initPlayer();
  }

  override componentWillUnmount(): void {
    this._attempt++;
    this._videoController?.removeListener(this._onPlayerChange);
    this._controlsController?.release();
    this._videoController?.release();
    this._fullScreen?.dispose();
    this._controlsController = null;
    this._videoController = null;
    this._fullScreen = undefined;
  }

  /** One attempt to open the stream. */
  private async _initPlayer(): Promise<void> {
    const attempt = ++this._attempt;
    try {
      const url = this.props.stream.url;
      if (url === null || url === "") throw new AppException("No stream URL available");
      const platform = this.context;
      if (!platform) throw new Error("No player platform above this view");
      // The player of a failed attempt is of no further use once the next one is made.
      this._videoController?.release();
      const video = platform.makeVideoController(url, {
        isLive: this.props.isLive,
        resolveUrl: platform.resolveUrl,
        conversions: platform.conversions?.() ?? null,
      });
      this._videoController = video;
      await video.initialize();
      if (attempt !== this._attempt) return;
      this._fullScreen ??= platform.makeFullScreen();
      this._controlsController = new ControlsController({
        video,
        aspectRatio: video.aspectRatio,
        autoPlay: true,
        looping: this.props.isLive,
        isLive: this.props.isLive,
        topBar: <PlayerTopBar title={this.props.stream.name} video={video} />,
        placeholder: <BlackPlaceholder />,
        errorBuilder: (text) => <PlaybackErrorView text={text} />,
        fullScreen: this._fullScreen,
      });
      this.setState({ _isInitializing: false });
      video.addListener(this._onPlayerChange);
    } catch (error) {
      if (attempt !== this._attempt) return;
      this.setState({ _errorMessage: errorText(error), _isInitializing: false });
    }
  }

  private readonly _onPlayerChange = (): void => {
    this.setState((state) => ({ _playerVersion: state._playerVersion + 1 }));
  };

  private readonly _retry = (): void => {
    this.setState({ _isInitializing: true, _errorMessage: null }, () => void this._initPlayer());
  };

  /** The error view: icon, the failure's text and "Retry". */
  private _buildError(): ReactNode {
    return (
      <div className="player-error" role="alert">
        <MdErrorOutline size={64} color="var(--error, #f44336)" aria-hidden />
        <div style={{ height: 16 }} />
        <div className="player-error-text">{this.state._errorMessage}</div>
        <div style={{ height: 24 }} />
        <button type="button" className="player-retry" onClick={this._retry}>
          <MdRefresh size={20} aria-hidden />
          <span>Retry</span>
        </button>
      </div>
    );
  }

  private _buildBody(): ReactNode {
    if (this.state._isInitializing) return <RedSpinner />;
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
      <div className="player-screen" data-screen="player" data-testid="player-screen">
        {playing ? null : <PlayerTopBar title={this.props.stream.name} />}
        <div className="player-body">{this._buildBody()}</div>
      </div>
    );
  }
}
