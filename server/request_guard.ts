// The checks that keep the host's endpoints to the page it served: the per-launch token and the
// Host header (a page on another site that rebinds its DNS name to 127.0.0.1 still sends its own name).
import { randomBytes, timingSafeEqual } from "node:crypto";
import { networkInterfaces } from "node:os";

/** A fresh per-launch token: 32 random bytes, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/** Whether `given` is the token, compared in constant time. */
export function tokenMatches(given: string | undefined | null, token: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

const WILDCARDS = new Set(["0.0.0.0", "::", ""]);

function hostForm(address: string): string {
  return address.includes(":") ? `[${address}]` : address;
}

/** The Host header values this host answers to: loopback names, the bound address, and the machine's addresses when bound to all. */
export function allowedHosts(boundHost: string, port: number): Set<string> {
  const names = new Set<string>(["127.0.0.1", "localhost", "[::1]"]);
  if (WILDCARDS.has(boundHost)) {
    for (const list of Object.values(networkInterfaces())) {
      for (const entry of list ?? []) names.add(hostForm(entry.address));
    }
  } else {
    names.add(hostForm(boundHost).toLowerCase());
  }
  const out = new Set<string>();
  for (const name of names) {
    out.add(`${name}:${port}`);
    if (port === 80) out.add(name);
  }
  return out;
}

/** Whether a request's Host header names this host. */
export function hostAllowed(header: string | undefined, allowed: Set<string>): boolean {
  return !!header && allowed.has(header.toLowerCase());
}

const LOOPBACK_NAME =
  /^(localhost|.+\.localhost|127\.\d+\.\d+\.\d+|0\.0\.0\.0|\[::1?\]|\[::ffff:(7f[0-9a-f]{2}:[0-9a-f]{1,4}|0:0)\])$/i;

/** Whether an address leads back to this host: its port on a loopback name or on one of its own names. */
export function isOwnAddress(url: URL, port: number, allowed: Set<string>): boolean {
  const urlPort = url.port ? Number(url.port) : url.protocol === "https:" ? 443 : 80;
  if (urlPort !== port) return false;
  const name = url.hostname.toLowerCase().replace(/\.$/, "");
  return LOOPBACK_NAME.test(name) || allowed.has(`${name}:${port}`);
}
