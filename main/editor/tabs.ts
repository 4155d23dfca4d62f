// The conversations of one project with their messages ("workspace:tabs"). A long conversation's
// answer runs to tens of megabytes, so it is written straight to JSON bytes from the rows, never
// built as objects first; a large project's rows are read on a few worker threads.
import Database from "better-sqlite3";
import type { CodeBlockDiff, ConversationTab } from "../../bridge/types";
import { errorMessage } from "../../bridge/wire";
import { nowMs } from "../db/helpers";
import { JsonChunks, settle, type PreparedJson } from "../prepared-json";
import { mayListMessages, recordMessages } from "./composer-messages";
import { isPrivateCopy } from "./database-copy";
import { readableFailure } from "./history-errors";
import { assignment, loadStorage, skipUnlessDatabaseError } from "./history";
import { resolveWorkspaceStoragePath } from "./location";
import { encodeInline } from "./tab-inline";
import { encodeSegments, type EncodedSegment, type Segment } from "./tab-rows";
import { encodeInWorkers, splitSegments, workerCount } from "./tab-rows-parallel";
import {
  EditorLockedError,
  globalDatabaseExists,
  globalDatabasePath,
  isPlainFolderName,
  isRecord,
  iterateKeyPrefix,
  keyComponent,
  tryParseRecord,
  valueText,
  withEditorDatabase,
  type EditorDatabase,
} from "./storage";
import { timeOr } from "./times";
import { fallbackTitle, titleFromMessage } from "./titles";

export type TabsAnswer = { tabs: ConversationTab[] };

export interface TabsOptions {
  /** Messages in the project from which its rows are read on worker threads. */
  parallelFrom?: number;
  /** Messages each worker thread is given, at least. */
  messagesPerWorker?: number;
}

const PARALLEL_FROM = 2000;

interface Source {
  composer: Record<string, unknown>;
  diffs: CodeBlockDiff[];
  headers: Segment;
  encoded: { chunks: Uint8Array[]; segment: EncodedSegment }[];
}

function tabTitle(composer: Record<string, unknown>, id: string, firstText: () => string): string {
  const name = composer.name;
  if (typeof name === "string" && name !== "") return name;
  if (name === undefined || name === null || name === "") return titleFromMessage(firstText());
  return fallbackTitle("Conversation", id);
}

function readDiffs(db: EditorDatabase, id: string): CodeBlockDiff[] {
  const diffs: CodeBlockDiff[] = [];
  for (const row of iterateKeyPrefix(db, `codeBlockDiff:${id}:`)) {
    const diff = tryParseRecord(row.value);
    if (diff) diffs.push({ ...diff, diffId: keyComponent(row.key, 2) ?? "" });
  }
  return diffs;
}

/** The project's conversations that list messages, in stored order. */
function readSources(db: EditorDatabase, ids: readonly string[], now: number): Source[] {
  const composerText = db.prepare("SELECT value FROM cursorDiskKV WHERE key = ?").pluck();
  const sources: Source[] = [];
  for (const id of ids) {
    const text = valueText(composerText.get(`composerData:${id}`));
    if (text === null || !mayListMessages(text)) continue;
    try {
      const composer: unknown = JSON.parse(text);
      if (!isRecord(composer)) continue;
      const messages = recordMessages(composer);
      if (messages.kind === "unlisted" || (messages.kind === "headers" && messages.headers.length === 0)) continue;
      // An older record keeps its messages inline, with no headers and no bubble rows.
      const headers = messages.kind === "headers" ? messages.headers : [];
      sources.push({
        composer,
        diffs: readDiffs(db, id),
        headers: {
          composerId: id,
          bubbleIds: headers.map((h) => h.bubbleId),
          user: Uint8Array.from(headers, (h) => (h.type === 1 ? 1 : 0)),
        },
        encoded: messages.kind === "inline" ? [encodeInline(messages.messages, now)] : [],
      });
    } catch (error) {
      skipUnlessDatabaseError(error);
    }
  }
  return sources;
}

/** One kept message: where its bytes are, and its time. */
interface Message {
  chunks: Uint8Array[];
  segment: EncodedSegment;
  at: number;
}

function bytesOf({ chunks, segment, at }: Message): Uint8Array {
  return chunks[segment.chunk[at]].subarray(segment.starts[at], segment.ends[at]);
}

function timeOf({ segment, at }: Message): number {
  return segment.times[at];
}

function messagesOf(source: Source): Message[] {
  const out: Message[] = [];
  for (const { chunks, segment } of source.encoded) {
    for (let at = 0; at < segment.times.length; at++) out.push({ chunks, segment, at });
  }
  return out;
}

function inTimeOrder(messages: readonly Message[]): boolean {
  for (let i = 1; i < messages.length; i++) if (timeOf(messages[i]) < timeOf(messages[i - 1])) return false;
  return true;
}

/** Whether `next` follows `previous` in the same chunk with only their comma between. */
function adjacent(previous: Message, next: Message): boolean {
  return (
    previous.chunks === next.chunks &&
    previous.segment.chunk[previous.at] === next.segment.chunk[next.at] &&
    next.segment.starts[next.at] === previous.segment.ends[previous.at] + 1
  );
}

/** The messages joined by commas; runs that already sit side by side go out as one slice. */
function writeMessages(out: JsonChunks, messages: readonly Message[]): void {
  let from = 0;
  while (from < messages.length) {
    let to = from;
    while (to + 1 < messages.length && adjacent(messages[to], messages[to + 1])) to += 1;
    const first = messages[from];
    const last = messages[to];
    if (from > 0) out.raw(",");
    out.bytes(first.chunks[first.segment.chunk[first.at]].subarray(first.segment.starts[first.at], last.segment.ends[last.at]));
    from = to + 1;
  }
}

/** Writes one tab, or nothing when it has no messages; everything that may fail runs before a byte is written. */
function writeTab(out: JsonChunks, source: Source, now: number, first: boolean): boolean {
  const messages = messagesOf(source);
  if (messages.length === 0) return false;
  const { composer } = source;
  const id = source.headers.composerId;
  const title = tabTitle(composer, id, () => (JSON.parse(Buffer.from(bytesOf(messages[0])).toString("utf8")) as { text: string }).text);
  const timestamp = timeOr(composer.lastUpdatedAt, timeOr(composer.createdAt, now));
  // Stable, as Array.prototype.sort is: messages of one time keep their header order.
  if (!inTimeOrder(messages)) messages.sort((a, b) => timeOf(a) - timeOf(b));
  const diffs = JSON.stringify(source.diffs);

  if (!first) out.raw(",");
  out.raw('{"id":').value(id).raw(',"title":').value(title).raw(',"timestamp":').value(timestamp).raw(',"bubbles":[');
  writeMessages(out, messages);
  out.raw('],"codeBlockDiffs":').raw(diffs).raw("}");
  return true;
}

function encodeHere(db: EditorDatabase, all: Source[], now: number): void {
  // Inline messages are encoded already.
  const sources = all.filter((s) => s.encoded.length === 0);
  const { chunks, segments } = encodeSegments(
    db,
    sources.map((s) => s.headers),
    now,
  );
  segments.forEach((segment, i) => (sources[i].encoded = [{ chunks, segment }]));
}

/** The conversations and, for a small project, their messages, read on this connection. */
function readProject(db: EditorDatabase, ids: readonly string[], now: number, parallelFrom: number) {
  // Nothing to read, and a fresh editor's database has no conversation table to read it from.
  if (ids.length === 0) return { sources: [], parallel: false };
  const sources = readSources(db, ids, now);
  const messages = sources.reduce((n, s) => n + s.headers.bubbleIds.length, 0);
  // Each thread would copy again a database that can only be read from a copy.
  if (messages >= parallelFrom && !isPrivateCopy(db)) return { sources, parallel: true };
  encodeHere(db, sources, now);
  return { sources, parallel: false };
}

/** Answers what hands the chunks back once the answer is sent. */
async function encodeLarge(databasePath: string, sources: Source[], now: number, perWorker?: number): Promise<() => void> {
  const all = sources.map((s) => s.headers);
  const shares = splitSegments(all, workerCount(all.reduce((n, s) => n + s.bubbleIds.length, 0), perWorker));
  const { answers, giveBack } = await encodeInWorkers(databasePath, shares, now);
  // Segments come back in order; each continues the headers of the next source with its id.
  let source = 0;
  shares.forEach((share, n) => {
    share.forEach((segment, i) => {
      while (sources[source].headers.composerId !== segment.composerId) source += 1;
      sources[source].encoded.push({ chunks: answers[n].chunks, segment: answers[n].segments[i] });
    });
  });
  return giveBack;
}

/** The answer as JSON bytes, exactly as `JSON.stringify` writes the tabs. */
export async function readWorkspaceTabsJson(
  workspaceId: unknown,
  storageFolder: string = resolveWorkspaceStoragePath(),
  options: TabsOptions = {},
): Promise<PreparedJson<TabsAnswer>> {
  const ctx = await loadStorage(storageFolder);
  const out = new JsonChunks().raw('{"tabs":[');
  let release: (() => void) | undefined;
  if (isPlainFolderName(workspaceId) && globalDatabaseExists(storageFolder)) {
    const own = (await assignment(ctx)).byWorkspace.get(workspaceId) ?? [];
    const databasePath = globalDatabasePath(storageFolder);
    const ids = own.map((c) => c.id);
    const now = nowMs();
    const parallelFrom = options.parallelFrom ?? PARALLEL_FROM;
    const { sources, parallel } = withEditorDatabase(databasePath, (db) => readProject(db, ids, now, parallelFrom));
    if (parallel) {
      try {
        release = await encodeLarge(databasePath, sources, now, options.messagesPerWorker);
      } catch (error) {
        if (error instanceof Database.SqliteError || error instanceof EditorLockedError) {
          throw readableFailure(error, databasePath);
        }
        // A thread that could not finish (one message too large for it, say): read here instead.
        console.error("Reading messages on worker threads failed; reading them here:", errorMessage(error));
        withEditorDatabase(databasePath, (db) => encodeHere(db, sources, now));
      }
    }
    let first = true;
    for (const source of sources) {
      try {
        if (writeTab(out, source, now, first)) first = false;
      } catch (error) {
        skipUnlessDatabaseError(error);
      }
    }
  }
  return out.raw("]}").finish<TabsAnswer>(release);
}

export async function readWorkspaceTabs(
  workspaceId: unknown,
  storageFolder: string = resolveWorkspaceStoragePath(),
  options: TabsOptions = {},
): Promise<TabsAnswer> {
  return settle(await readWorkspaceTabsJson(workspaceId, storageFolder, options));
}
