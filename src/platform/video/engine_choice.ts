/** Which playback engine opens an address. */
export type VideoEngineKind = "mpegts" | "hls" | "native";

// Containers the plain <video> element opens by itself in Chromium.
const NATIVE_EXTENSIONS = new Set(["mp4", "m4v", "mov", "mkv", "webm", "ogv", "ogg", "mp3", "m4a", "aac"]);

/** The lower-cased extension of the address's last path segment, or "" when it has none. */
export function addressExtension(address: string): string {
  let path: string;
  try {
    path = new URL(address, "http://relative.invalid").pathname;
  } catch {
    path = address.split(/[?#]/)[0] ?? "";
  }
  const segment = path.slice(path.lastIndexOf("/") + 1);
  const dot = segment.lastIndexOf(".");
  return dot <= 0 ? "" : segment.slice(dot + 1).toLowerCase();
}

/**
 * The engine for an address: MPEG-TS through mpegts.js, HLS through hls.js, known containers on the plain
 * element. Live addresses without a known extension (panels give "host/user/pass/123") are MPEG-TS.
 */
export function chooseEngine(address: string, isLive: boolean): VideoEngineKind {
  const extension = addressExtension(address);
  if (extension === "ts" || extension === "mts" || extension === "m2ts") return "mpegts";
  if (extension === "m3u8") return "hls";
  if (NATIVE_EXTENSIONS.has(extension)) return "native";
  return isLive ? "mpegts" : "native";
}
