// Which addresses the host fetches from for the page (relay, media handles) and for ffmpeg (its
// input comes through the relay). Listening beyond loopback, every device on the network may drive
// these fetches, so they must not become a way into the services only this machine reaches: loopback,
// link-local and this machine's own addresses are refused unless an account's own panel is there.
// Names are checked once resolved, on the address the connection really uses (see upstream.ts), so a
// name that rebinds to 127.0.0.1 gets no further than the address itself.
import { isIP } from "node:net";
import { networkInterfaces } from "node:os";

/** A reason to refuse a target, or null. `address` is the resolved one the connection is about to use. */
export type TargetCheck = (url: URL, address?: string) => string | null;

/** The kind of address a fetch for a device on the network may not reach, or null when it may. */
export function localAddressKind(address: string, ownAddresses: ReadonlySet<string>): string | null {
  const ip = unmapped(address.toLowerCase());
  if (ip === "0.0.0.0" || ip === "::") return "unspecified";
  if (/^127\./.test(ip) || ip === "::1") return "loopback";
  if (/^169\.254\./.test(ip) || /^fe[89ab][0-9a-f]:/.test(ip)) return "link-local";
  if (/^0\./.test(ip)) return "unspecified";
  if (ownAddresses.has(ip)) return "this machine's own";
  return null;
}

/** An IPv4 address written as IPv6 (::ffff:127.0.0.1, ::ffff:7f00:1) in its IPv4 form. */
function unmapped(ip: string): string {
  const dotted = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(ip);
  if (dotted) return dotted[1]!;
  const hex = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(ip);
  if (!hex) return ip;
  const high = Number.parseInt(hex[1]!, 16);
  const low = Number.parseInt(hex[2]!, 16);
  return `${high >> 8}.${high & 255}.${low >> 8}.${low & 255}`;
}

/** This machine's interface addresses, lower case. */
export function machineAddresses(): Set<string> {
  const out = new Set<string>();
  for (const list of Object.values(networkInterfaces())) {
    for (const entry of list ?? []) out.add(entry.address.toLowerCase().replace(/%.*$/, ""));
  }
  return out;
}

/** Whether the host listens on loopback alone (then only this machine reaches it). */
export function isLoopbackBinding(host: string): boolean {
  return /^(127\.\d+\.\d+\.\d+|::1|localhost)$/i.test(host);
}

/** The host part of a URL as an address, when it is one ([::1] without its brackets). */
function literalAddress(url: URL): string | null {
  const name = url.hostname.replace(/^\[|\]$/g, "");
  return isIP(name) ? name : null;
}

/** The origin a panel is known by (scheme, name, port), or null for an address that is none. */
export function panelOrigin(server: string): string | null {
  try {
    const url = new URL(server);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : null;
  } catch {
    return null;
  }
}

/** What the guard needs to know about the host. */
export interface TargetGuardOptions {
  /** Whether the host listens beyond loopback. */
  networkMode: boolean;
  /** Why a URL leads back to the host itself, or null (checked in every mode). */
  ownHost: (url: URL) => string | null;
  /** Panels known from the start (the start-up account's). */
  panels?: readonly string[];
}

/** Panels learnt from the page's sign-ins, at most this many (the oldest goes first). */
const MAX_LEARNT_PANELS = 16;

/** The host's target rules and the panels on this machine that stay reachable. */
export class TargetGuard {
  private readonly _fixed = new Set<string>();
  private readonly _learnt = new Set<string>();

  constructor(private readonly _options: TargetGuardOptions) {
    for (const server of _options.panels ?? []) {
      const origin = panelOrigin(server);
      if (origin) this._fixed.add(origin);
    }
  }

  /** Keeps a panel the page signed in with reachable, also when it runs on this machine. */
  learnPanel(origin: string): void {
    if (this._fixed.has(origin) || this._learnt.has(origin)) return;
    if (this._learnt.size >= MAX_LEARNT_PANELS) this._learnt.delete(this._learnt.values().next().value!);
    this._learnt.add(origin);
  }

  /** Whether the URL is one of the accounts' panels. */
  isPanel(url: URL): boolean {
    return this._fixed.has(url.origin) || this._learnt.has(url.origin);
  }

  /** The check every fetch for the page or ffmpeg passes, before connecting and on the resolved address. */
  readonly check: TargetCheck = (url, address) => this.refusal(url, address, false);

  /** As `check`; `asPanel` lets a local address through as if it were a known panel. */
  refusal(url: URL, address: string | undefined, asPanel: boolean): string | null {
    const own = this._options.ownHost(url);
    if (own) return own;
    if (!this._options.networkMode || asPanel || this.isPanel(url)) return null;
    const ip = address ?? literalAddress(url);
    // Read at each check: a new lease may have changed them.
    const kind = ip === null ? null : localAddressKind(ip, machineAddresses());
    return kind ? `The host does not fetch from ${kind} addresses` : null;
  }
}
