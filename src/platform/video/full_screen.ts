import { enterAppScreenMode } from "../screen_mode.ts";
import { type FullScreenOrientation, fullScreenOrientation } from "./aspect_ratio.ts";

/** The player's full screen: entering it, leaving it, and hearing when it changes. */
export interface FullScreenPort {
  isFullScreen(target: HTMLElement): boolean;
  /** Shows the target full screen, limited to the orientation its aspect ratio calls for. */
  enter(target: HTMLElement, aspectRatio: number): Promise<void>;
  exit(): Promise<void>;
  /** Calls the listener at every change; returns its removal. */
  onChange(listener: () => void): () => void;
}

// The Screen Orientation lock is missing from the DOM typings of some TypeScript versions.
interface LockableOrientation {
  lock?: (orientation: FullScreenOrientation) => Promise<void>;
}

/**
 * Full screen through the Fullscreen API. However it ends (the toggle, the browser's own key, the screen
 * closing), the app's own screen mode is asked for again afterwards: the app is full screen everywhere.
 */
export class BrowserFullScreen implements FullScreenPort {
  private _target: HTMLElement | null = null;

  constructor(
    private readonly _doc: Document = document,
    private readonly _restoreAppMode: () => void = enterAppScreenMode,
  ) {
    this._doc.addEventListener("fullscreenchange", this._onChange);
  }

  isFullScreen(target: HTMLElement): boolean {
    return this._doc.fullscreenElement === target;
  }

  async enter(target: HTMLElement, aspectRatio: number): Promise<void> {
    if (typeof target.requestFullscreen !== "function") return;
    await target.requestFullscreen({ navigationUI: "hide" });
    this._target = target;
    const orientation = this._doc.defaultView?.screen?.orientation as LockableOrientation | undefined;
    try {
      await orientation?.lock?.(fullScreenOrientation(aspectRatio));
    } catch {
      // Desktop browsers cannot lock the orientation; the picture still fills the screen.
    }
  }

  async exit(): Promise<void> {
    if (!this._target || this._doc.fullscreenElement !== this._target) return;
    await this._doc.exitFullscreen();
  }

  onChange(listener: () => void): () => void {
    this._doc.addEventListener("fullscreenchange", listener);
    return () => this._doc.removeEventListener("fullscreenchange", listener);
  }

  /** Stops watching; leaves full screen first when the player still holds it. */
  dispose(): void {
    this._doc.removeEventListener("fullscreenchange", this._onChange);
    if (this._target && this._doc.fullscreenElement === this._target) {
      this._target = null;
      void this._doc.exitFullscreen().then(this._restoreAppMode, this._restoreAppMode);
    }
  }

  private readonly _onChange = (): void => {
    if (!this._target || this._doc.fullscreenElement === this._target) return;
    this._target = null;
    this._restoreAppMode();
  };
}
