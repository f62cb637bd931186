// What a recording may take: a connection of the account, and room in the recordings folder.
import { noFreeConnectionsText } from "../../shared/host_contract.ts";
import type { StoredRecording } from "./recordings_file.ts";

/** Why one more stream of the account is refused, or null when a connection is free. */
export function connectionRefusal(used: number, max: number | null | undefined): string | null {
  if (max === null || max === undefined || !Number.isFinite(max) || max <= 0) return null;
  return used + 1 > max ? noFreeConnectionsText(used, max) : null;
}

/**
 * The finished recordings to offer for deletion when the folder is full: the oldest first, as many
 * as bring it back under its limit (at least one).
 */
export function deletionOffer(recordings: readonly StoredRecording[], used: number, limit: number) {
  const finished = recordings
    .filter((r) => r.status === "finished" || r.status === "failed")
    .sort((a, b) => a.createdAt - b.createdAt);
  const offer: StoredRecording[] = [];
  let left = used;
  for (const r of finished) {
    if (offer.length > 0 && left < limit) break;
    offer.push(r);
    left -= r.bytes;
  }
  return offer;
}

/** The text of a refusal for a full folder. */
export function fullText(limitBytes: number): string {
  return `La carpeta de grabaciones está llena (${Math.round(limitBytes / 1024 ** 3)} GB). Borre grabaciones antiguas.`;
}
