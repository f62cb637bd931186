// The per-launch token the host puts into the page it serves; the host's endpoints answer only
// requests that carry it.
import { SCALE_META_NAME, TOKEN_HEADER, TOKEN_META_NAME } from "../../../shared/host_contract.ts";

let override: string | null = null;

/** The host's per-launch token from the served page, or "" when the page was not served by the host. */
export function hostToken(): string {
  if (override !== null) return override;
  if (typeof document === "undefined") return "";
  const meta = document.querySelector(`meta[name="${TOKEN_META_NAME}"]`);
  return meta?.getAttribute("content") ?? "";
}

/** Sets the token by hand (tests, or a page that got it another way); null goes back to the page's tag. */
export function setHostToken(token: string | null): void {
  override = token;
}

/** Headers that authorise a request to the host. */
export function hostHeaders(token = hostToken()): Record<string, string> {
  return { [TOKEN_HEADER]: token };
}

/** The host's scale setting from the served page, or null when it gave none. */
export function hostScaleSetting(): string | null {
  if (typeof document === "undefined") return null;
  return document.querySelector(`meta[name="${SCALE_META_NAME}"]`)?.getAttribute("content") ?? null;
}
