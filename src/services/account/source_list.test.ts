/*
 * Exercises SourceList over in-memory stores: signing in, renaming, removing, reopening and
 * editing guide addresses. Entries go to the key-value store and passwords to the credential
 * store, so the tests look into both as well as at the list. A restart is played by opening a
 * second list over the stores of the first.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryCredentialStore, MemoryKeyValueStore } from "../../platform/storage.ts";
import { defaultSourceName, SourceList } from "./source_list.ts";

/**
 * The two servers differ only by the trailing slash, which accountScope strips, so the user name
 * alone keeps these accounts apart.
 */
const ANA = { server: "http://panel.tv:8080/", username: "ana", password: "pw-ana" };
const LUIS = { server: "http://panel.tv:8080", username: "luis", password: "pw-luis" };

/**
 * Without arguments each call gets fresh, empty stores; passing the stores of an earlier call
 * reopens what it kept.
 */
async function opened(kv = new MemoryKeyValueStore(), secrets = new MemoryCredentialStore()) {
  const list = new SourceList(kv, secrets);
  await list.open();
  return { list, kv, secrets };
}

describe("the kept sources", () => {
  it("keeps each account once, apart from another on the same panel, and survives a restart", async () => {
    const { list, kv, secrets } = await opened();
    await list.remember(ANA);
    await list.remember(LUIS);
    // Signed in again with a new password: the same source, its name kept.
    await list.rename(list.sources[0].id, "Casa");
    // The host's letter case and the missing slash do not change the id, so the entry is replaced
    // in place and becomes current again after LUIS.
    await list.remember({ ...ANA, server: "http://PANEL.TV:8080", password: "nueva" });
    expect(list.sources.map((s) => s.name)).toEqual(["Casa", "panel.tv:8080 (luis)"]);
    expect(list.current?.name).toBe("Casa");
    const again = await opened(kv, secrets);
    expect(again.list.sources.map((s) => s.name)).toEqual(["Casa", "panel.tv:8080 (luis)"]);
    expect(await again.list.credentialsOf(again.list.sources[0].id)).toMatchObject({ password: "nueva" });
    expect([...kv.entries.values()].join("\n")).not.toContain("pw-luis");
  });

  it("forgets a removed source and its password, and an empty name renames nothing", async () => {
    const { list, secrets } = await opened();
    const ana = await list.remember(ANA);
    await list.remember(LUIS);
    await list.rename(ana.id, "   ");
    expect(list.sources[0].name).toBe("panel.tv:8080 (ana)");
    await list.remove(ana.id);
    expect(list.sources.map((s) => s.username)).toEqual(["luis"]);
    expect(await list.credentialsOf(ana.id)).toBeNull();
    // credentialsOf gives null as soon as the entry is gone, so only the store itself shows that
    // the password was deleted too.
    expect([...secrets.entries.values()]).toEqual(["pw-luis"]);
  });

  it("reads an unreadable kept list as none, with one line", async () => {
    const kv = new MemoryKeyValueStore();
    await kv.setString("sources", "[{");
    const lines: string[] = [];
    // The spy must be set before opening, since the list is read, and the line logged, during
    // open.
    vi.spyOn(console, "log").mockImplementation((line: string) => void lines.push(line));
    const { list } = await opened(kv);
    vi.restoreAllMocks();
    expect(list.sources).toEqual([]);
    expect(lines).toEqual(["DEBUG: Dropped stored sources: not JSON"]);
  });

  it("keeps a source's own guide addresses across restarts and sign-ins, refusing what is no guide address", async () => {
    const { list, kv, secrets } = await opened();
    const ana = await list.remember(ANA);
    const lines: string[] = [];
    vi.spyOn(console, "log").mockImplementation((line: string) => void lines.push(line));
    const refusals = [];
    // Added one at a time, as each check depends on the addresses already held.
    for (const text of [
      "https://guia.example/a.xml",
      " http://guia.example/b.xml.gz?username=u&password=secreto-guia ",
      "ftp://guia.example/c.xml",
      "guia.example/d.xml",
      "https://guia.example/a.xml",
      "http://guia.example/e.xml",
      "http://guia.example/f.xml",
      "http://guia.example/g.xml",
    ])
      refusals.push(await list.addGuideUrl(ana.id, text));
    vi.restoreAllMocks();
    // Refused addresses take no place: a and b, then e and f, make four, so g is one too many. The
    // repeated a is refused as a duplicate, before the limit is looked at.
    expect(refusals).toEqual([
      null,
      null,
      "La dirección debe empezar por http:// o https://",
      "No es una dirección válida",
      "Esa dirección ya está en la lista",
      null,
      null,
      "Una fuente tiene como mucho 4 direcciones de guía",
    ]);
    expect(lines.join("\n")).not.toContain("secreto-guia");
    // Removing e leaves a, b and f in their order.
    await list.removeGuideUrl(ana.id, "http://guia.example/e.xml");
    // Signed in again, the source keeps its addresses; another source has none.
    await list.remember({ ...ANA, password: "nueva" });
    const luis = await list.remember(LUIS);
    const again = await opened(kv, secrets);
    expect(again.list.sources.find((s) => s.id === ana.id)?.guideUrls).toEqual([
      "https://guia.example/a.xml",
      "http://guia.example/b.xml.gz?username=u&password=secreto-guia",
      "http://guia.example/f.xml",
    ]);
    expect(again.list.sources.find((s) => s.id === luis.id)?.guideUrls).toEqual([]);
  });

  it.each([
    ["http://panel.tv:8080/", "ana", "panel.tv:8080 (ana)"],
    ["panel.tv", "ana", "panel.tv (ana)"],
    ["http://lista.example/tv.m3u", "", "lista.example"],
  ])("names %s of %j %j by default", (server, user, name) => {
    expect(defaultSourceName(server, user)).toBe(name);
  });
});
