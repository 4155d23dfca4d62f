// The window's socket under a real start of the built app, with a notes list larger than what a
// connection may leave unsent: a client that asks for it and stops reading is closed once it has
// taken nothing for the stall time, while the app goes on serving others; one that reads slowly
// but steadily gets the whole list, however long that takes.
import fs from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { rawClient, type RawClient } from "../test/raw-websocket";
import { buildEditorStorage, type EditorStorage } from "../test/fixtures/editor-storage";
import { startApp, type RunningApp } from "./harness";

const MB = 1024 * 1024;
/** What the host lets a connection leave unsent, and how long such a connection may take nothing. */
const BOUND_BYTES = 64 * MB;
const STALL_MS = 5000;
const CLOSED_LINE = /Closed a window connection that stopped reading/;

// Three notes of about 30 MB each (their text in the document and again as plain text): a list
// answer of about 90 MB, far past the bound even after the kernel's socket buffers take their share.
const NOTE_TITLES = ["Heavy note 1", "Heavy note 2", "Heavy note 3"];
const noteText = (n: number) => `Note ${n} ${"lorem ipsum ".repeat(Math.floor((15 * MB) / 12))}`;
const noteContent = (text: string) =>
  JSON.stringify({ type: "doc", content: [{ type: "paragraph", content: [{ type: "text", text }] }] });

/** Creates the notes through the app's own socket, as the notes screen does. */
async function seedNotes(app: RunningApp): Promise<void> {
  const port = Number(new URL(app.origin).port);
  const ws = new WebSocket(`ws://127.0.0.1:${port}/ipc?token=${app.token}`, { maxPayload: 0 });
  await new Promise<void>((resolve, reject) => {
    ws.once("open", () => resolve());
    ws.once("error", reject);
  });
  try {
    for (const [i, title] of NOTE_TITLES.entries()) {
      const text = noteText(i + 1);
      const answer = new Promise<{ ok: boolean; error?: string }>((resolve) =>
        ws.once("message", (data) => resolve(JSON.parse(String(data)))),
      );
      const payload = { title, content: noteContent(text), plainText: text };
      ws.send(JSON.stringify({ type: "request", id: i + 1, channel: "notes:create", payload }));
      const { ok, error } = await answer;
      if (!ok) throw new Error(`A note could not be created: ${error}`);
    }
  } finally {
    ws.close();
  }
}

/** The answer to request `id` among what the client has taken, once it has come whole. */
async function answerTo(client: RawClient, id: number): Promise<{ ok: boolean; result?: unknown; error?: string }> {
  const find = () => client.messages.find((message) => message.data.subarray(0, 64).toString().includes(`"id":${id},`));
  await expect.poll(() => find() !== undefined, { timeout: 10000 }).toBe(true);
  return JSON.parse(find()!.data.toString("utf8"));
}

describe("a real start with a notes list larger than the unsent-data bound", () => {
  let storage: EditorStorage;
  let app: RunningApp;
  let port: number;

  beforeAll(async () => {
    storage = buildEditorStorage({ projects: [{ id: "5eedb16da7a0000000000000000000bb", folder: "/home/sam/code/notes-repo" }] });
    app = await startApp({ env: { WORKSPACE_PATH: storage.storagePath } });
    port = Number(new URL(app.origin).port);
    await seedNotes(app);
  });
  afterAll(async () => {
    await app?.stop();
    storage?.remove();
    if (app) fs.rmSync(app.dataDir, { recursive: true, force: true });
  });

  it("closes a client that asks for the list and stops reading, within the stall time, and goes on answering others", async () => {
    const other = await rawClient(port, app.token);
    const stalled = await rawClient(port, app.token);
    stalled.stop();
    const asked = Date.now();
    stalled.ask({ type: "request", id: 1, channel: "notes:list" });

    // While the answer sits unread, another connection is served as usual.
    other.ask({ type: "request", id: 1, channel: "notes:count" });
    expect(await answerTo(other, 1)).toEqual({ type: "response", id: 1, ok: true, result: 3 });

    await expect.poll(() => app.output(), { timeout: 3 * STALL_MS }).toMatch(CLOSED_LINE);
    const cutAfterMs = Date.now() - asked;
    // Not before it had taken nothing for the stall time, and not long after.
    expect(cutAfterMs).toBeGreaterThanOrEqual(STALL_MS);
    expect(cutAfterMs).toBeLessThan(STALL_MS + 5000);

    // Reading again, it takes only what the kernel's buffers held, then the end of the connection:
    // more than the bound of the answer never left the app.
    stalled.readAll();
    await stalled.closed;
    expect(stalled.messages).toEqual([]);
    expect(stalled.socket.bytesRead).toBeLessThan(90 * MB - BOUND_BYTES);

    expect(app.process.exitCode).toBeNull();
    other.ask({ type: "request", id: 2, channel: "notes:count" });
    expect(await answerTo(other, 2)).toEqual({ type: "response", id: 2, ok: true, result: 3 });
    const later = await rawClient(port, app.token);
    later.ask({ type: "request", id: 1, channel: "notes:labels" });
    expect(await answerTo(later, 1)).toEqual({ type: "response", id: 1, ok: true, result: [] });
    expect(app.output().match(new RegExp(CLOSED_LINE, "g"))).toHaveLength(1);
    other.socket.destroy();
    later.socket.destroy();
  }, 60000);

  it("gives a client that reads slowly but steadily the whole list, and never closes it", async () => {
    const outputBefore = app.output().length;
    const reader = await rawClient(port, app.token);
    const asked = Date.now();
    // About 3 MB a second: the answer stays over the bound for longer than the stall time.
    reader.readAtPace(64 * 1024, 20);
    reader.ask({ type: "request", id: 1, channel: "notes:list" });
    await expect.poll(() => reader.socket.destroyed || reader.messages.length > 0, { timeout: 80000 }).toBe(true);
    const tookMs = Date.now() - asked;
    expect(reader.socket.destroyed).toBe(false);
    expect(reader.messages).toHaveLength(1);
    expect(tookMs).toBeGreaterThan(2 * STALL_MS);
    expect(app.output().slice(outputBefore)).not.toMatch(CLOSED_LINE);

    type ListAnswer = { id: number; ok: boolean; result: { title: string; plainText: string; content: string }[] };
    const answer = JSON.parse(reader.messages[0]!.data.toString("utf8")) as ListAnswer;
    reader.messages.length = 0;
    expect(answer).toMatchObject({ id: 1, ok: true });
    expect(answer.result.map((note) => note.title)).toEqual([...NOTE_TITLES].reverse());
    for (const note of answer.result) {
      const text = noteText(Number(note.title.slice(-1)));
      expect(note.plainText === text && note.content === noteContent(text)).toBe(true);
    }
    reader.socket.destroy();
  }, 90000);
});
