// Owner: playlist export. Stub until implemented.
import type { M3UChannel } from "../../models/m3u_models.ts";

export function parseM3UToChannels(_text: string): M3UChannel[] {
  throw new Error("not implemented");
}
