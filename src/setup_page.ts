// The phone's set-up page: the TV's one-time code (from the QR code's address, or typed), the
// account, one submission, and the outcome the TV reports.

import { normaliseSetupCode, type SetupSubmitRequest } from "../shared/host_contract.ts";
import { firstEmptyField, PHONE_TEXTS, sendSetup } from "./platform/browser/phone_setup_submit.ts";
import "./host_page.css";
import "./setup_page.css";

function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`No #${id} in the set-up page`);
  return found as T;
}

const form = element<HTMLFormElement>("setup-form");
const inputs = {
  code: element<HTMLInputElement>("setup-code"),
  server: element<HTMLInputElement>("setup-server"),
  username: element<HTMLInputElement>("setup-username"),
  password: element<HTMLInputElement>("setup-password"),
};
const send = element<HTMLButtonElement>("setup-send");
const status = element<HTMLParagraphElement>("setup-status");

function showStatus(text: string, kind: "ok" | "error" | "busy"): void {
  status.textContent = text;
  status.dataset.kind = kind;
}

// The QR code carries the code after "#", which never reaches a server or a log.
const fromAddress = normaliseSetupCode(decodeURIComponent(window.location.hash.slice(1)));
if (fromAddress) {
  inputs.code.value = fromAddress;
  history.replaceState(null, "", window.location.pathname);
  inputs.server.focus();
} else {
  inputs.code.focus();
}

form.addEventListener("submit", (event) => {
  event.preventDefault();
  if (send.disabled) return;
  const fields: SetupSubmitRequest = {
    code: inputs.code.value,
    server: inputs.server.value,
    username: inputs.username.value,
    password: inputs.password.value,
  };
  const empty = firstEmptyField(fields);
  if (empty) {
    showStatus(PHONE_TEXTS.emptyFields, "error");
    inputs[empty].focus();
    return;
  }
  send.disabled = true;
  showStatus(PHONE_TEXTS.sending, "busy");
  void sendSetup(fields).then((result) => {
    send.disabled = false;
    showStatus(result.text, result.ok ? "ok" : "error");
    if (result.ok) inputs.password.value = "";
  });
});
