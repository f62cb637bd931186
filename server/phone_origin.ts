// The address a phone on the network opens the set-up page at. A TV browser that reached the host by
// a network address gives the answer itself; one on the host's machine (loopback) does not.
import { type NetworkInterfaceInfo, networkInterfaces } from "node:os";
import { isLoopback } from "./config.ts";

const WILDCARDS = new Set(["0.0.0.0", "::", ""]);

function hostName(hostHeader: string): string {
  if (hostHeader.startsWith("[")) return hostHeader.slice(0, hostHeader.indexOf("]") + 1);
  return hostHeader.replace(/:\d+$/, "");
}

function hostForm(address: string): string {
  return address.includes(":") ? `[${address}]` : address;
}

/** The phone's origin for a request with this Host header, and whether a phone can reach it at all. */
export function phoneOrigin(
  hostHeader: string,
  boundHost: string,
  port: number,
  interfaces: Record<string, NetworkInterfaceInfo[] | undefined> = networkInterfaces(),
): { origin: string; reachable: boolean } {
  if (hostHeader && !isLoopback(hostName(hostHeader)))
    return { origin: `http://${hostHeader}`, reachable: true };
  if (WILDCARDS.has(boundHost)) {
    const lan = Object.values(interfaces)
      .flatMap((list) => list ?? [])
      .find((entry) => entry.family === "IPv4" && !entry.internal);
    if (lan) return { origin: `http://${lan.address}:${port}`, reachable: true };
  } else if (!isLoopback(boundHost)) {
    return { origin: `http://${hostForm(boundHost)}:${port}`, reachable: true };
  }
  return { origin: `http://${hostHeader || `127.0.0.1:${port}`}`, reachable: false };
}
