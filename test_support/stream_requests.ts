// What a page's stream requests were for: the page plays media handles, whose addresses stay on the
// host, so tests read the address from the handle's request and the answer's final-address header.
import type { Page, Request } from "playwright-core";
import { FINAL_URL_HEADER, MEDIA_HANDLE_PATH, RELAY_PATH } from "../shared/host_contract.ts";

/** The panel address a request asks for: a relay target, or the address a media handle is asked for. */
export function requestedAddress(request: Request): string | null {
  const url = new URL(request.url());
  if (url.pathname === RELAY_PATH) return url.searchParams.get("url");
  if (url.pathname !== MEDIA_HANDLE_PATH) return null;
  try {
    const body = JSON.parse(request.postData() ?? "") as { url?: unknown };
    return typeof body.url === "string" ? body.url : null;
  } catch {
    return null;
  }
}

/** Calls `seen` with where each answer the page got came from (password masked on handles). */
export function onAnswerFrom(page: Page, seen: (address: string) => void): void {
  page.on("response", (response) => {
    const from = response.headers()[FINAL_URL_HEADER];
    if (from) seen(from);
  });
}
