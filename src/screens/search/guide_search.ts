import { useEffect, useState } from "react";
import { log } from "../../../shared/logger.ts";
import type { XtreamStream } from "../../models/xtream_models.ts";
import type { GuideTitleMatch } from "../../platform/guide_source.ts";
import type { GuideStore } from "../../services/guide/guide_store.ts";
import type { RowStatus } from "./search_row.tsx";
import { isQuery } from "./search_rules.ts";

/** A programme found, with the channel that airs it. */
export interface GuideHit {
  channel: XtreamStream;
  programme: GuideTitleMatch;
}

/** What the guide row shows: its status, the programmes found on the account's channels, their count. */
export interface GuideRowState {
  status: RowStatus;
  hits: GuideHit[];
  total: number;
}

// Keystrokes closer than this ask the host once, for the last of them.
const ASK_AFTER_MS = 120;
const channelsByGuideId = new WeakMap<readonly XtreamStream[], Map<string, XtreamStream>>();

/** The account's channels by guide id, the first channel of each id; made once per list. */
function byGuideId(live: readonly XtreamStream[]): Map<string, XtreamStream> {
  let map = channelsByGuideId.get(live);
  if (!map) {
    map = new Map();
    for (const s of live) if (s.epgChannelId && !map.has(s.epgChannelId)) map.set(s.epgChannelId, s);
    channelsByGuideId.set(live, map);
  }
  return map;
}

/** Asks the host's guide for the query's programmes, on air or in the next 24 h, as the query settles. */
export function useGuideSearch(
  guide: GuideStore,
  query: string,
  live: readonly XtreamStream[],
): GuideRowState & {
  retry: () => void;
} {
  const [answer, setAnswer] = useState<{ status: RowStatus; matches: GuideTitleMatch[]; total: number }>({
    status: { kind: "ready" },
    matches: [],
    total: 0,
  });
  const [attempt, setAttempt] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt asks the host again.
  useEffect(() => {
    if (!guide.searchable || !isQuery(query)) {
      setAnswer({ status: { kind: "ready" }, matches: [], total: 0 });
      return;
    }
    let current = true;
    setAnswer((a) => ({ ...a, status: a.matches.length > 0 ? a.status : { kind: "loading" } }));
    const timer = setTimeout(() => {
      guide.searchTitles(query).then(
        (found) => {
          if (!current) return;
          // The host still reads the account's guide: the row waits, and asks again shortly.
          if (found.status === "loading" || found.status === "none") {
            setAnswer({ status: { kind: "loading" }, matches: [], total: 0 });
            setTimeout(() => current && setAttempt((n) => n + 1), 2000);
            return;
          }
          if (found.status === "failed") {
            setAnswer({
              status: { kind: "failed", text: "La guía no está disponible" },
              matches: [],
              total: 0,
            });
            return;
          }
          setAnswer({ status: { kind: "ready" }, matches: found.matches, total: found.total });
        },
        (e: unknown) => {
          if (!current) return;
          log(`DEBUG: Guide search failed: ${String(e)}`);
          setAnswer({
            status: { kind: "failed", text: "No se pudo buscar en la guía" },
            matches: [],
            total: 0,
          });
        },
      );
    }, ASK_AFTER_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [guide, query, attempt]);
  const channels = byGuideId(live);
  const hits: GuideHit[] = [];
  for (const programme of answer.matches) {
    const channel = channels.get(programme.channel);
    if (channel) hits.push({ channel, programme });
  }
  return { status: answer.status, hits, total: answer.total, retry: () => setAttempt((n) => n + 1) };
}
