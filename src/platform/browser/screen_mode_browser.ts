import { errorText } from "../../../shared/errors.ts";
import { log } from "../../../shared/logger.ts";
import type { ScreenModePort } from "../screen_mode.ts";

// The Screen Orientation lock is missing from the DOM typings of some TypeScript versions.
interface LockableOrientation {
  lock?: (orientation: "landscape") => Promise<void>;
}

/**
 * Full screen (the browser's form of hidden system bars) and the landscape lock. A browser refuses full
 * screen before a user gesture, so a refused request is tried again at the first key press or tap; when
 * that fails too, one console line says so and the app goes on as it is.
 */
export class BrowserScreenMode implements ScreenModePort {
  private _retryArmed = false;

  constructor(private readonly _doc: Document = document) {}

  enterAppMode(): void {
    void this._apply().then((failure) => {
      if (failure) this._armRetry();
    });
  }

  /** Watches for the full screen being left (the browser's Escape), to take it again at the next gesture. */
  keepAppMode(): void {
    this._doc.addEventListener("fullscreenchange", () => {
      if (!this._doc.fullscreenElement) this._armRetry();
    });
  }

  /** Tries both requests; the text of the first refusal, or null when both were granted. */
  private async _apply(): Promise<string | null> {
    const failures: string[] = [];
    const root = this._doc.documentElement;
    if (!this._doc.fullscreenElement) {
      try {
        if (typeof root.requestFullscreen !== "function") throw new Error("Fullscreen API not available");
        await root.requestFullscreen({ navigationUI: "hide" });
      } catch (e) {
        failures.push(`full screen: ${errorText(e)}`);
      }
    }
    try {
      const orientation = this._doc.defaultView?.screen?.orientation as LockableOrientation | undefined;
      if (!orientation || typeof orientation.lock !== "function")
        throw new Error("Screen Orientation lock not available");
      await orientation.lock("landscape");
    } catch (e) {
      failures.push(`landscape lock: ${errorText(e)}`);
    }
    return failures.length > 0 ? failures.join("; ") : null;
  }

  private _armRetry(): void {
    if (this._retryArmed) return;
    this._retryArmed = true;
    const win = this._doc.defaultView;
    if (!win) return;
    const retry = (event: Event) => {
      // Escape is no user activation for the browser: a request made in its handler is refused.
      if ((event as KeyboardEvent).key === "Escape") return;
      win.removeEventListener("keydown", retry, true);
      win.removeEventListener("pointerdown", retry, true);
      this._retryArmed = false;
      // Inside the gesture's handler, so the browser counts the request as user-initiated.
      void this._apply().then((failure) => {
        if (failure) log(`DEBUG: Screen mode not fully applied (${failure})`);
      });
    };
    win.addEventListener("keydown", retry, true);
    win.addEventListener("pointerdown", retry, true);
  }
}
