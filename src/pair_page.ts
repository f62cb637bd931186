// The page a device the host does not know gets instead of the app: one field for the 6-digit code.
// Once paired it opens the app, which the host now serves to this browser.

import { alreadyPaired, PAIR_PAGE_TEXTS, sendPairCode } from "./platform/browser/pair_submit.ts";
import "./host_page.css";
import "./pair_page.css";

function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`No #${id} in the pairing page`);
  return found as T;
}

const form = element<HTMLFormElement>("pair-form");
const input = element<HTMLInputElement>("pair-code");
const send = element<HTMLButtonElement>("pair-send");
const status = element<HTMLParagraphElement>("pair-status");

function showStatus(text: string, kind: "ok" | "error" | "busy"): void {
  status.textContent = text;
  status.dataset.kind = kind;
}

input.focus();

// A link from another site brings no device cookie (it is SameSite=Strict): a paired browser that
// landed here asks once from this page, which sends it, and goes on to the app.
// Once only per tab, so a browser that drops the cookie on navigations too never goes round in circles.
const REDIRECTED = "velmora-pairing-redirected";
function redirectOnce(): boolean {
  try {
    if (sessionStorage.getItem(REDIRECTED)) return false;
    sessionStorage.setItem(REDIRECTED, "1");
    return true;
  } catch {
    return false;
  }
}
function goOnIfPaired(): void {
  void alreadyPaired().then((paired) => {
    if (paired && redirectOnce()) window.location.replace("/");
  });
}
goOnIfPaired();

form.addEventListener("submit", (event) => {
  event.preventDefault();
  if (send.disabled) return;
  send.disabled = true;
  showStatus(PAIR_PAGE_TEXTS.sending, "busy");
  void sendPairCode(input.value).then((result) => {
    showStatus(result.text, result.ok ? "ok" : "error");
    if (result.ok) {
      window.location.replace("/");
      return;
    }
    send.disabled = false;
    input.select();
    input.focus();
    // Paired meanwhile (from another tab, say): the app is open to this browser now.
    goOnIfPaired();
  });
});
