/*
 * Runs a real host over HTTP against a demo panel, with real ffmpeg and the real clock, so the
 * tests poll for a state instead of moving time. One panel, one recordings folder and one `host`
 * variable are set up once and shared by the tests in order. The helpers take the host as an
 * argument because the restart test puts a new one in that variable and the full-folder test
 * starts its own beside it. Results are checked from two sides: what the routes answer, and the
 * playlist and list files on disk.
 */
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningDemoPanel, startDemoPanel } from "../../demo_panel/panel.ts";
import {
  RELAY_PATH,
  type RecordingAccount,
  type RecordingInfo,
  RecordingRoute,
  type RecordingState,
  recordingPlaylistUrl,
} from "../../shared/host_contract.ts";
import { distFolder, until } from "../../test_support/conversion_processes.ts";
import { packagedFfmpeg } from "../ffmpeg/locate_ffmpeg.ts";
import { type HostOptions, type RunningHost, startHost } from "../host.ts";

const FFMPEG = packagedFfmpeg();
// Short recordings: no padding, 2-second segments, a quick retry after a break.
const QUICK = { startPaddingMs: 0, endPaddingMs: 0, segmentSeconds: 2, retryMs: 200, tickMs: 200 };

/**
 * Gives the status beside the body instead of throwing on a refusal, so tests can assert 409 or
 * 507 with its reason. The answer has to be JSON even then, or `json()` rejects.
 */
async function post(host: RunningHost, path: string, body: unknown) {
  const answer = await fetch(host.url + path, {
    method: "POST",
    headers: { "content-type": "application/json", "x-velmora-token": host.token },
    body: JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

/**
 * `JSON.stringify` drops an undefined `maxConnections`, so a request carries a limit only when a
 * test gives one.
 */
function accountOf(panel: RunningDemoPanel, maxConnections?: number): RecordingAccount {
  return { server: panel.url, username: panel.username, password: panel.password, maxConnections };
}

async function state(host: RunningHost, account: RecordingAccount): Promise<RecordingState> {
  return (await post(host, RecordingRoute.state, { account })).body as unknown as RecordingState;
}

/**
 * Fetches the whole state anew on each call. An id that is not listed gives undefined, which the
 * polling callers read with `?.` and so keep waiting.
 */
async function recordingOf(host: RunningHost, account: RecordingAccount, id: string) {
  return (await state(host, account)).recordings.find((r) => r.id === id);
}

/**
 * Asks for a programme already under way: with `seconds` 10 it began 60 s ago and has 10 s left.
 * With no padding in `QUICK`, that end is also when the recording should finish.
 */
async function recordNow(host: RunningHost, account: RecordingAccount, streamId: number, seconds: number) {
  const now = Date.now();
  return post(host, RecordingRoute.record, {
    account,
    streamId,
    channelName: `Canal ${streamId}`,
    now: true,
    programmes: [{ title: "Noticias", start: now - 60_000, end: now + seconds * 1000 }],
  });
}

/**
 * Reads the file from disk, not through the host, so its segment lines are bare `seg…ts` names
 * without the token that the served playlist adds. `folder` is the shared host's folder.
 */
const playlist = (folder: string, id: string) => readFileSync(join(folder, id, "index.m3u8"), "utf8");

/**
 * Waits for exactly this status, then asks once more, so the returned entry is at least as new as
 * the one that matched.
 */
async function untilStatus(host: RunningHost, account: RecordingAccount, id: string, status: string) {
  await until(
    async () => (await recordingOf(host, account, id))?.status === status,
    `status ${status}`,
    40_000,
  );
  return (await recordingOf(host, account, id))!;
}

describe("recordings on the host (real ffmpeg, the demo panel)", () => {
  let panel: RunningDemoPanel;
  let folder: string;
  let host: RunningHost;
  // A function, because `panel` and `folder` are unset until `beforeAll` has run. Port 0 lets the
  // system pick a free port, so addresses come from `host.url`. `extra` is merged at the top level
  // only: giving `recordings` replaces that whole object, `QUICK` included.
  const options = (extra: Partial<HostOptions> = {}): HostOptions => ({
    port: 0,
    distDir: distFolder(),
    quiet: true,
    ffmpeg: FFMPEG,
    startupAccount: { server: panel.url, username: panel.username, password: panel.password },
    recordings: { folder, ...QUICK },
    ...extra,
  });

  // The panel comes first: `options()` reads its address and sign-in.
  beforeAll(async () => {
    panel = await startDemoPanel({ channels: 8, movies: 2, series: 0, maxConnections: 3 });
    folder = mkdtempSync(join(tmpdir(), "velmora-recordings-"));
    host = await startHost(options());
  });
  // Closes whichever host the variable holds by now, before the panel it reads from.
  afterAll(async () => {
    await host.close();
    await panel.close();
  });

  it("records now: the files grow, play while recording, and end complete at the programme's end", async () => {
    const account = accountOf(panel);
    const started = await recordNow(host, account, 1, 10);
    expect(started.status).toBe(200);
    const [made] = started.body.recordings as RecordingInfo[];
    expect(made).toMatchObject({ status: "recording", title: "Noticias", channelName: "Canal 1" });

    await until(
      async () => ((await recordingOf(host, account, made!.id))?.seconds ?? 0) > 0,
      "a first segment",
    );
    // Kept as the baseline: the later wait for growth compares against these bytes.
    const first = (await recordingOf(host, account, made!.id))!;
    // Watched before it ends: the playlist has no end yet, and its segments carry the token on.
    const listed = await fetch(recordingPlaylistUrl(made!.id, host.token, host.url));
    expect(listed.status).toBe(200);
    const text = await listed.text();
    expect(text).not.toContain("#EXT-X-ENDLIST");
    // The match includes the query, so the fetch below sends the token just as a player following
    // the playlist would.
    const segment = /^seg\d+\.ts\?token=.+$/m.exec(text)?.[0];
    expect(segment).toBeDefined();
    const got = await fetch(`${host.url}/recordings/files/${made!.id}/${segment}`);
    const bytes = new Uint8Array(await got.arrayBuffer());
    // 0x47 is the sync byte that begins each MPEG transport stream packet.
    expect(bytes[0]).toBe(0x47);
    // Without the token, nothing.
    expect((await fetch(`${host.url}/recordings/files/${made!.id}/index.m3u8`)).status).toBe(403);
    await until(
      async () => (await recordingOf(host, account, made!.id))!.bytes > first.bytes,
      "the files to grow",
    );

    const done = await untilStatus(host, account, made!.id, "finished");
    expect(Date.now()).toBeGreaterThanOrEqual(made!.end);
    // Half of the 10 s asked for, which leaves room for ffmpeg's start and for where segments are
    // cut.
    expect(done.seconds).toBeGreaterThan(5);
    // Without the `m` flag, `$` is the end of the file, so the end tag must be the last thing in
    // it.
    expect(playlist(folder, made!.id)).toMatch(/#EXT-X-ENDLIST\s*$/);
    // No password in the list on disk.
    expect(readFileSync(join(folder, "recordings.json"), "utf8")).not.toContain(panel.password);
  });

  it("reconnects through the original address when the stream breaks, keeping what it got", async () => {
    const account = accountOf(panel);
    // The panel cuts every stream after 2 s, and its redirect tokens expire before that.
    panel.setFailures({ liveTsCutMs: 2_000, liveTokenMs: 1_000 });
    try {
      // Nine seconds cut every 2 s, with a 200 ms retry, make four or five pieces at best; asking
      // for two joins allows for slower reconnects.
      const started = await recordNow(host, account, 2, 9);
      const [made] = started.body.recordings as RecordingInfo[];
      const done = await untilStatus(host, account, made!.id, "finished");
      const text = playlist(folder, made!.id);
      // One run per piece of stream, joined: the numbering goes on.
      expect(text.match(/#EXT-X-DISCONTINUITY/g)!.length).toBeGreaterThanOrEqual(2);
      const numbers = [...text.matchAll(/^seg(\d+)\.ts$/gm)].map((m) => Number(m[1]));
      // Sorts a copy, since `sort` works in place and would make the list equal to itself. The
      // comparator is needed because the default order is textual, with 10 before 2.
      expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
      // The order check alone lets repeats through: 1, 1, 2 is sorted, but its set has 2 members
      // against 3.
      expect(new Set(numbers).size).toBe(numbers.length);
      expect(done.seconds).toBeGreaterThan(4);
    } finally {
      // Later tests use the same panel, so the failures are lifted even when an assertion throws.
      panel.setFailures({ liveTsCutMs: 0, liveTokenMs: 0 });
    }
  });

  it("refuses a recording beyond the account's connections, counting the live streams it relays", async () => {
    // The panel was started with 3 connections; the limit of 1 comes from the account in the
    // request.
    const account = accountOf(panel, 1);
    const watched = new AbortController();
    const live = `${panel.url}/live/${panel.username}/${panel.password}/3.ts`;
    // `fetch` resolves at the headers and the body is left unread, so the live stream stays open
    // until `watched` aborts it.
    const answer = await fetch(`${host.url}${RELAY_PATH}?url=${encodeURIComponent(live)}`, {
      headers: { "x-velmora-token": host.token },
      signal: watched.signal,
    });
    expect(answer.status).toBe(200);
    try {
      const refused = await recordNow(host, account, 4, 30);
      expect(refused).toMatchObject({
        status: 409,
        body: { error: "Sin conexiones libres (1 de 1 en uso)", reason: "connections" },
      });
    } finally {
      watched.abort();
    }
    // The abort reaches the relay's upstream a little later; recording at once could still find
    // the connection taken.
    await until(() => host.openUpstreams === 0, "the live stream to close");
    // A recording holds the one connection itself.
    const first = await recordNow(host, account, 4, 30);
    expect(first.status).toBe(200);
    const second = await recordNow(host, account, 5, 30);
    expect(second.body.error).toBe("Sin conexiones libres (1 de 1 en uso)");
    const [made] = first.body.recordings as RecordingInfo[];
    // Removed while its 30 seconds are still running, so this covers deleting an active recording.
    expect((await post(host, RecordingRoute.remove, { account, ids: [made!.id] })).body).toEqual({
      deleted: 1,
    });
    expect((await state(host, account)).recordings.some((r) => r.id === made!.id)).toBe(false);
  });

  it("keeps the schedule over a restart: a running recording resumes, a scheduled one fires later", async () => {
    const account = accountOf(panel);
    const running = (await recordNow(host, account, 7, 12)).body.recordings as RecordingInfo[];
    const now = Date.now();
    const scheduled = await post(host, RecordingRoute.record, {
      account,
      streamId: 8,
      channelName: "Canal 8",
      programmes: [{ title: "Cine", start: now + 4_000, end: now + 9_000 }],
    });
    expect((scheduled.body.recordings as RecordingInfo[])[0]!.status).toBe("scheduled");
    // A segment must exist before the stop, or the finished playlist would have no earlier piece
    // to join.
    await until(
      async () => ((await recordingOf(host, account, running[0]!.id))?.seconds ?? 0) > 0,
      "a segment",
    );
    await host.close();
    // Same folder, new host: the list comes back from disk without passwords, and `startupAccount`
    // supplies the sign-in again. Assigning the shared variable lets the helpers and `afterAll`
    // use the new host.
    host = await startHost(options());
    const resumed = await untilStatus(host, account, running[0]!.id, "finished");
    expect(playlist(folder, resumed.id).match(/#EXT-X-DISCONTINUITY/g)!.length).toBeGreaterThanOrEqual(1);
    const later = await untilStatus(
      host,
      account,
      (scheduled.body.recordings as RecordingInfo[])[0]!.id,
      "finished",
    );
    expect(later.seconds).toBeGreaterThan(0);
  });

  it("offers the oldest finished recordings for deletion when the folder is full", async () => {
    const account = accountOf(panel);
    // 1e-6 GB is about 1,073 bytes, so a single short recording fills the folder. A folder of its
    // own leaves the shared host's unaffected.
    const small = await startHost(
      options({
        recordings: { ...QUICK, folder: mkdtempSync(join(tmpdir(), "velmora-full-")), maxGB: 1e-6 },
      }),
    );
    try {
      const [first] = (await recordNow(small, account, 1, 3)).body.recordings as RecordingInfo[];
      // Only a finished recording is expected in `deletable`, so the refusal is provoked after
      // this one ends.
      await untilStatus(small, account, first!.id, "finished");
      const refused = await recordNow(small, account, 2, 3);
      expect(refused.status).toBe(507);
      expect(refused.body).toMatchObject({
        reason: "full",
        deletable: [{ id: first!.id, status: "finished" }],
      });
      await post(small, RecordingRoute.remove, { account, ids: [first!.id] });
      expect((await recordNow(small, account, 2, 3)).status).toBe(200);
    } finally {
      await small.close();
    }
  });

  it("keeps reminders per account, and answers only the page that holds the token", async () => {
    const account = accountOf(panel);
    // Same panel and password, another user name: enough to make it a different account.
    const other = { ...account, username: "otro" };
    const start = Date.now() + 3_600_000;
    const added = await post(host, RecordingRoute.remind, {
      account,
      streamId: 3,
      channelName: "Canal 3",
      title: "Cine",
      start,
    });
    const reminder = added.body.reminder as { id: string };
    expect((await state(host, account)).reminders).toEqual([
      { id: reminder.id, streamId: 3, channelName: "Canal 3", title: "Cine", start },
    ]);
    expect((await state(host, other)).reminders).toEqual([]);
    // Another account's attempt must also leave the reminder in place, which the owner's
    // successful removal then shows.
    expect((await post(host, RecordingRoute.forget, { account: other, id: reminder.id })).body).toEqual({
      removed: false,
    });
    expect((await post(host, RecordingRoute.forget, { account, id: reminder.id })).body).toEqual({
      removed: true,
    });
    // Calls `fetch` directly because `post` always adds the token.
    const bare = await fetch(host.url + RecordingRoute.state, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ account }),
    });
    expect(bare.status).toBe(403);
    expect((await post(host, RecordingRoute.record, { account, streamId: 1, programmes: [] })).status).toBe(
      400,
    );
  });
});
