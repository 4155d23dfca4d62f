// Writes a large editor storage folder for the history-reader benchmark: many projects,
// conversations of realistic size, bubbles of about 10 KB with code blocks, and as many
// unrelated rows again. Deterministic, so a cached folder can be reused across runs.
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";

/**
 * Target counts. Conversation lengths and blob rows are drawn at random, so the bubbles and
 * unrelated rows really written differ somewhat; the manifest reports the true numbers.
 */
export interface BenchShape {
  projects: number;
  conversations: number;
  bubbles: number;
  unrelatedRows: number;
  /** When set, the first conversation holds this many messages and belongs to the first project. */
  longConversation?: number;
}

/**
 * Works out at 50 bubbles per conversation on average, and one unrelated row per bubble.
 */
export const FULL_SHAPE: BenchShape = { projects: 300, conversations: 5000, bubbles: 250_000, unrelatedRows: 250_000 };

/**
 * Scales each count but keeps a floor under it, so that small runs still have data of every kind.
 * At 0.01 the 300 projects would become 3 and are raised to 10, while 250,000 bubbles become 2500.
 */
export function scaledShape(scale: number): BenchShape {
  const s = (n: number, min: number) => Math.max(min, Math.round(n * scale));
  return {
    projects: s(FULL_SHAPE.projects, 10),
    conversations: s(FULL_SHAPE.conversations, 50),
    bubbles: s(FULL_SHAPE.bubbles, 1000),
    unrelatedRows: s(FULL_SHAPE.unrelatedRows, 1000),
  };
}

/** What the generator knows about the rows each call needs, for the bare-read floor. */
export interface BenchManifest {
  /**
   * The requested shape, with bubbles and unrelatedRows replaced by the counts actually written.
   */
  shape: BenchShape;
  storagePath: string;
  globalPath: string;
  globalBytes: number;
  /**
   * Sum of the JSON value lengths, without keys. The generated text is plain ASCII, so characters
   * equal bytes; non-ASCII text in the samples would break that.
   */
  bubbleBytes: number;
  composerBytes: number;
  /** Bubble keys that assignment must read: conversations no cheaper step places, in header order up to the match. */
  assignmentBubbleKeys: string[];
  /**
   * The project with the most bubbles, counting only conversations that some clue ties to a
   * project.
   */
  largestProject: { id: string; composerIds: string[]; bubbles: number };
}

/**
 * Seeded generator of numbers from 0 up to but not including 1. The state is kept as an unsigned
 * 32-bit integer, and dividing by 2^32 gives the fraction. The same seed and the same order of
 * calls give the same data, which Math.random could not.
 */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Prose is picked from here by index, so adding, removing or reordering entries changes the
 * generated data even with the same seed.
 */
const SENTENCES = [
  "The handler reads the request body, validates it against the schema and answers a 422 when a field is missing.",
  "Moving the fetch into a custom hook keeps the component focused on rendering and makes the loading state testable.",
  "This query scans the whole table because the index covers `user_id` but the filter starts with `created_at`.",
  "Wrap the call in a transaction so the two inserts either both land or neither does.",
  "The test is flaky because it depends on the wall clock; inject the clock and pin it in the test.",
  "Debouncing the input by 200 ms removes most of the re-renders without making typing feel slow.",
  "The error comes from the serializer: `Decimal` is not JSON-serializable, so convert it to a string first.",
  "Split the module: parsing, validation and persistence each get a file, and the handler calls them in order.",
  "Use a discriminated union for the result so the caller has to handle the failure case explicitly.",
  "The memory grows because every response is cached forever; bound the cache and evict the oldest entries.",
  "Prefer `Promise.allSettled` here, since one failing provider should not hide the answers of the others.",
  "The migration adds the column as nullable, backfills it in batches, then adds the NOT NULL constraint.",
  "Keep the retry loop outside the client so each call decides how long it is willing to wait.",
  "The race happens when two tabs refresh the token at once; serialise the refresh behind a single promise.",
  "Measure before optimising: the profile shows 80% of the time in JSON parsing, not in the network.",
];

const CODE = [
  `export async function loadUser(id: string): Promise<User | null> {
  const row = await db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
  if (!row) return null;
  return { id: row.id, name: row.display_name, email: row.email, createdAt: new Date(row.created_at) };
}
`,
  `def paginate(query, page: int, size: int = 50):
    total = query.count()
    items = query.offset((page - 1) * size).limit(size).all()
    return {"items": items, "total": total, "pages": (total + size - 1) // size}
`,
  `fn parse_line(line: &str) -> Result<Entry, ParseError> {
    let mut parts = line.splitn(3, ',');
    let date = parts.next().ok_or(ParseError::Missing("date"))?.trim();
    let amount = parts.next().ok_or(ParseError::Missing("amount"))?.trim().parse::<f64>()?;
    let memo = parts.next().unwrap_or_default().trim().to_string();
    Ok(Entry { date: date.to_string(), amount, memo })
}
`,
  `const useDebounced = <T,>(value: T, ms = 200) => {
  const [current, setCurrent] = useState(value);
  useEffect(() => {
    const id = setTimeout(() => setCurrent(value), ms);
    return () => clearTimeout(id);
  }, [value, ms]);
  return current;
};
`,
  `SELECT o.id, o.total, c.name
FROM orders o
JOIN customers c ON c.id = o.customer_id
WHERE o.created_at >= date('now', '-30 days')
ORDER BY o.total DESC
LIMIT 20;
`,
];

/**
 * Shaped like a version 4 UUID but drawn from the seeded generator, because crypto.randomUUID
 * would make every run different.
 */
function uuid(rand: () => number): string {
  const hex = (n: number) =>
    Array.from({ length: n }, () => Math.floor(rand() * 16).toString(16)).join("");
  return `${hex(8)}-${hex(4)}-4${hex(3)}-${hex(4)}-${hex(12)}`;
}

/**
 * Adds whole sentences until the length is reached, so the result is usually a little longer than
 * asked. About one separator in five is a blank line, which userBubble later uses to split
 * paragraphs.
 */
function prose(rand: () => number, chars: number): string {
  let out = "";
  while (out.length < chars) {
    out += SENTENCES[Math.floor(rand() * SENTENCES.length)];
    out += rand() < 0.2 ? "\n\n" : " ";
  }
  return out;
}

/**
 * Whole samples only, so a request for 400 characters can return well over that.
 */
function code(rand: () => number, chars: number): string {
  let out = "";
  while (out.length < chars) out += CODE[Math.floor(rand() * CODE.length)];
  return out;
}

/**
 * The message text is stored twice, plain and as a rich-text tree with one node per paragraph. The
 * 3500 or more characters of filler in capabilities bring the row up to a realistic size.
 */
function userBubble(rand: () => number, id: string, time: number, files: string[] | undefined): string {
  const text = prose(rand, 300 + Math.floor(rand() * 1400));
  const richText = JSON.stringify({
    root: {
      type: "root",
      children: text
        .split("\n\n")
        .map((p) => ({ type: "paragraph", children: [{ type: "text", text: p, format: 0 }] })),
    },
  });
  return JSON.stringify({
    _v: 3,
    type: 1,
    bubbleId: id,
    text,
    richText,
    timestamp: time,
    relevantFiles: files ?? [],
    context: { fileSelections: [], folderSelections: [], selectedDocs: [], terminalSelections: [] },
    attachedCodeChunks: [],
    lints: [],
    tokenCount: { inputTokens: 0, outputTokens: 0 },
    unifiedMode: 2,
    capabilities: prose(rand, 3500 + Math.floor(rand() * 3000)),
  });
}

/**
 * Takes no file list, so an answer never carries a clue to its project. Its bulk comes from one to
 * three code blocks and a long thinking text.
 */
function aiBubble(rand: () => number, id: string, time: number): string {
  const blocks = 1 + Math.floor(rand() * 3);
  return JSON.stringify({
    _v: 3,
    type: 2,
    bubbleId: id,
    text: prose(rand, 1500 + Math.floor(rand() * 3000)),
    timestamp: time,
    codeBlocks: Array.from({ length: blocks }, () => ({
      language: ["typescript", "python", "rust", "sql"][Math.floor(rand() * 4)],
      content: code(rand, 800 + Math.floor(rand() * 2000)),
      needsUpdate: false,
    })),
    timingInfo: { clientStartTime: time - 4000, clientRpcSendTime: time - 3900, clientSettleTime: time },
    toolResults: [],
    capabilityStatuses: { "mutate-request": [], "before-submit-chat": [] },
    thinking: { text: prose(rand, 3000 + Math.floor(rand() * 4000)) },
  });
}

/**
 * Names the clue that ties a conversation to its project: a project layout in its request
 * contexts, a newly created file, the paths of its edited files, a file named by one bubble, or
 * nothing. Layout and created conversations also edit files inside the project; bubble and none do
 * not.
 */
type Rule = "layout" | "created" | "codeblock" | "bubble" | "none";

/**
 * The bounds are cumulative, so the shares are 72, 10, 8, 6 and 4 percent. A draw of 0.85 passes
 * the first two and gives "codeblock".
 */
function pickRule(r: number): Rule {
  if (r < 0.72) return "layout";
  if (r < 0.82) return "created";
  if (r < 0.9) return "codeblock";
  if (r < 0.96) return "bubble";
  return "none";
}

interface PlannedConversation {
  id: string;
  /**
   * Index into the projects array, not a project id. It is set for rule "none" as well, where no
   * written row points to it.
   */
  project: number;
  rule: Rule;
  /**
   * The position in this array is the turn: even turns are user messages, odd ones answers.
   */
  bubbleIds: string[];
  /** For rule "bubble": the header index whose bubble names a project file. */
  clueAt: number;
  /**
   * Creation time in milliseconds; bubble times count up from it, one minute per turn.
   */
  start: number;
}

/** Builds the folder under `dir`; answers its manifest. */
export function generateBenchStorage(dir: string, shape: BenchShape, log: (line: string) => void): BenchManifest {
  // All random choices below draw from this one generator in a fixed order. An extra or moved call
  // shifts everything after it, and folders built earlier no longer match.
  const rand = prng(20250512);
  const storagePath = path.join(dir, "workspaceStorage");
  const globalDir = path.join(dir, "globalStorage");
  fs.mkdirSync(storagePath, { recursive: true });
  fs.mkdirSync(globalDir, { recursive: true });

  const projects = Array.from({ length: shape.projects }, (_, i) => {
    // Without its dashes the id is 32 hex digits, used as the name of the project's storage
    // folder.
    const id = uuid(rand).replace(/-/g, "");
    const folder = `/home/dev/src/${["api", "web", "cli", "lib", "infra"][i % 5]}-${i}`;
    return { id, folder };
  });
  for (const project of projects) {
    const pdir = path.join(storagePath, project.id);
    // Not recursive on purpose of the data: ids repeat from run to run, so a second run into the
    // same folder throws here. The target must not hold an earlier result.
    fs.mkdirSync(pdir);
    fs.writeFileSync(path.join(pdir, "workspace.json"), JSON.stringify({ folder: `file://${project.folder}` }));
    const db = new Database(path.join(pdir, "state.vscdb"));
    db.exec("CREATE TABLE ItemTable (key TEXT UNIQUE ON CONFLICT REPLACE, value BLOB)");
    db.prepare("INSERT INTO ItemTable VALUES (?, ?)").run(
      "workbench.explorer.treeViewState",
      JSON.stringify({ expanded: [] }),
    );
    db.close();
  }

  // A few projects hold most conversations, as with real users.
  const weights = projects.map((_, i) => 1 / Math.pow(i + 1, 0.7));
  const totalWeight = weights.reduce((a, b) => a + b, 0);
  // Weighted pick: scales a draw to the total weight and subtracts weights until nothing is left.
  // With two projects the weights are 1 and about 0.62; a draw of 0.7 gives 1.13, leaves 0.13
  // after the first and lands on the second.
  const pickProject = () => {
    let r = rand() * totalWeight;
    for (let i = 0; i < weights.length; i += 1) {
      r -= weights[i];
      if (r <= 0) return i;
    }
    // Reached only if floating-point rounding leaves a tiny remainder after the last weight.
    return weights.length - 1;
  };

  const averageBubbles = shape.bubbles / shape.conversations;
  const base = Date.UTC(2025, 0, 1);
  // Plans every conversation before anything is written to the global database, so that batches
  // can interleave bubbles. Starts lie one hour apart. The clue index is even and falls within the
  // first ten turns: with 7 bubbles it is 0, 2, 4 or 6.
  const plan: PlannedConversation[] = Array.from({ length: shape.conversations }, (_, i) => {
    const long = i === 0 && shape.longConversation !== undefined;
    // The factor runs from 0.2 to 1.8 and averages 1, so an average of 50 gives 10 to 90 bubbles.
    // The minimum of two leaves room for a question and an answer.
    const count = long ? shape.longConversation! : Math.max(2, Math.round(averageBubbles * (0.2 + 1.6 * rand())));
    const project = pickProject();
    const rule = pickRule(rand());
    return {
      id: uuid(rand),
      project: long ? 0 : project,
      rule: long ? "layout" : rule,
      bubbleIds: Array.from({ length: count }, () => uuid(rand)),
      // Only user bubbles name files; they take the even turns.
      clueAt: 2 * Math.floor((rand() * Math.min(count, 10)) / 2),
      start: base + i * 3_600_000,
    };
  });

  const globalPath = path.join(globalDir, "state.vscdb");
  const db = new Database(globalPath);
  // With no journal and no waiting for the disk the bulk insert is much faster, but SQLite can
  // neither roll back nor survive a crash. A folder from an interrupted run has to be built again.
  db.pragma("journal_mode = OFF");
  db.pragma("synchronous = OFF");
  db.exec("CREATE TABLE ItemTable (key TEXT UNIQUE ON CONFLICT REPLACE, value BLOB)");
  db.exec("CREATE TABLE cursorDiskKV (key TEXT UNIQUE ON CONFLICT REPLACE, value BLOB)");
  const put = db.prepare("INSERT INTO cursorDiskKV (key, value) VALUES (?, ?)");
  db.prepare("INSERT INTO ItemTable VALUES (?, ?)").run("editorAuth/accessToken", "bench-token");

  let bubbleBytes = 0;
  let composerBytes = 0;
  let bubbleRows = 0;
  let unrelatedRows = 0;
  // Chance of an agent blob after each bubble. Checkpoints on even turns already supply about half
  // a row per bubble, hence the 0.5 taken off. At full shape that is 250,000 / 250,000 - 0.5 =
  // 0.5. At most one blob follows a bubble, however high the ratio.
  const blobsPerBubble = Math.max(0, shape.unrelatedRows / shape.bubbles - 0.5);
  const assignmentBubbleKeys: string[] = [];

  // Each batch is one transaction, since a commit per row would be far slower.
  const writeBatch = db.transaction((batch: PlannedConversation[]) => {
    // Bubbles of the conversations in a batch are interleaved, as they are written over time.
    const longest = Math.max(...batch.map((c) => c.bubbleIds.length));
    // Turns are the outer loop, so neighbouring rows belong to different conversations and reading
    // one conversation has to jump around the file.
    for (let turn = 0; turn < longest; turn += 1) {
      for (const c of batch) {
        const id = c.bubbleIds[turn];
        // Shorter conversations simply drop out once their turns are used up.
        if (id === undefined) continue;
        const time = c.start + turn * 60_000;
        // Only the clue turn of a "bubble" conversation names a project file. Other user turns
        // under "bubble" and "none" name a scratch file outside every project, and the remaining
        // rules leave the list empty.
        const files =
          c.rule === "bubble" && turn === c.clueAt
            ? [`${projects[c.project].folder}/src/module-${turn}.ts`]
            : c.rule === "none" || c.rule === "bubble"
              ? ["/tmp/scratch/notes.md"]
              : undefined;
        const value = turn % 2 === 0 ? userBubble(rand, id, time, files) : aiBubble(rand, id, time);
        put.run(`bubbleId:${c.id}:${id}`, value);
        bubbleBytes += value.length;
        bubbleRows += 1;
        // Checkpoints and agent blobs: rows the reader never needs, about as many as the bubbles.
        if (turn % 2 === 0) {
          put.run(
            `checkpointId:${c.id}:${uuid(rand)}`,
            JSON.stringify({ files: [], nonExistentFiles: [], activeInlineDiffs: [], note: prose(rand, 600) }),
          );
          unrelatedRows += 1;
        }
        if (rand() < blobsPerBubble) {
          put.run(`agentKv:blob:${uuid(rand).replace(/-/g, "")}`, code(rand, 1500 + Math.floor(rand() * 3000)));
          unrelatedRows += 1;
        }
      }
    }

    // Runs after the batch's bubbles, so each conversation's own record and its contexts come
    // later in insertion order than its messages.
    for (const c of batch) {
      const folder = projects[c.project].folder;
      // The type must follow the same even and odd rule as the bubbles written above, 1 for user
      // and 2 for answer, or headers and rows would disagree.
      const headers = c.bubbleIds.map((bubbleId, turn) => ({ bubbleId, type: turn % 2 === 0 ? 1 : 2 }));
      const codeBlockData: Record<string, unknown> = {};
      // Gives a file three accepted versions, each with at least 1200 characters of code, so
      // edited files make up much of the conversation record's size.
      const addFile = (file: string) => {
        codeBlockData[`file://${file}`] = Object.fromEntries(
          Array.from({ length: 3 }, (_, n) => [
            uuid(rand),
            { status: "accepted", languageId: "typescript", content: code(rand, 1200), version: n },
          ]),
        );
      };
      // Conversations that only their bubbles can place edit files outside every project.
      const fileRoot = c.rule === "none" || c.rule === "bubble" ? "/tmp/scratch" : `${folder}/src`;
      // Two to eight edited files.
      const files = 2 + Math.floor(rand() * 7);
      for (let n = 0; n < files; n += 1) addFile(`${fileRoot}/file-${c.id.slice(0, 4)}-${n}.ts`);
      // The last update is one minute past the final bubble's time, because it counts all turns
      // rather than the last index.
      const composer = JSON.stringify({
        _v: 3,
        composerId: c.id,
        name: prose(rand, 20).slice(0, 48).trim(),
        createdAt: c.start,
        lastUpdatedAt: c.start + c.bubbleIds.length * 60_000,
        fullConversationHeadersOnly: headers,
        newlyCreatedFiles:
          c.rule === "created"
            ? [{ uri: { path: `${folder}/src/new-${c.id.slice(0, 4)}.ts`, scheme: "file" } }]
            : [],
        codeBlockData,
        context: { fileSelections: [], folderSelections: [], mentions: { fileSelections: {}, gitDiff: [] } },
        richText: JSON.stringify({ root: { children: [] } }),
        status: "completed",
        unifiedMode: "agent",
      });
      put.run(`composerData:${c.id}`, composer);
      composerBytes += composer.length;

      const contexts = 1 + Math.floor(rand() * 4);
      // One to four contexts per conversation. Each layout is a JSON string inside the JSON value,
      // so a reader has to parse it a second time to get at rootPath.
      for (let n = 0; n < contexts; n += 1) {
        put.run(
          `messageRequestContext:${c.id}:${uuid(rand)}`,
          JSON.stringify({
            terminalFiles: [],
            cursorRules: [],
            gitStatusRaw: prose(rand, 400),
            projectLayouts:
              c.rule === "layout"
                ? [JSON.stringify({ rootPath: folder, content: { directories: [], files: [] } })]
                : [],
          }),
        );
      }
      for (let n = 0; n < Math.floor(rand() * 3); n += 1) {
        put.run(
          `codeBlockDiff:${c.id}:${uuid(rand)}`,
          JSON.stringify({ newModelDiffWrtV0: [{ original: { startLineNumber: 1 }, modified: code(rand, 400) }] }),
        );
      }

      const needsBubbles = c.rule === "bubble" || c.rule === "none";
      if (needsBubbles) {
        // A search in header order can stop at the clue, so clueAt 4 costs five bubbles. With rule
        // "none" nothing ever matches and every bubble has to be read.
        const upTo = c.rule === "bubble" ? c.clueAt + 1 : c.bubbleIds.length;
        for (const id of c.bubbleIds.slice(0, upTo)) assignmentBubbleKeys.push(`bubbleId:${c.id}:${id}`);
      }
    }
  });

  const BATCH = 50;
  for (let i = 0; i < plan.length; i += BATCH) {
    writeBatch(plan.slice(i, i + BATCH));
    // Reports every tenth batch, starting with the first: 50 conversations, then 550, then 1050.
    if ((i / BATCH) % 10 === 0) log(`  wrote ${Math.min(i + BATCH, plan.length)} of ${plan.length} conversations`);
  }
  // Closed before the file size is taken below, so that the size is that of the finished database.
  db.close();

  // Bubbles per project index. Conversations under "none" are left out, as nothing in the data
  // links them to the project they were planned for.
  const counts = new Map<number, number>();
  for (const c of plan) if (c.rule !== "none") counts.set(c.project, (counts.get(c.project) ?? 0) + c.bubbleIds.length);
  // Takes the index with the highest count; on a tie the sort is stable, so the project met first
  // in the plan wins. At least one conversation must have a clue, because destructuring an empty
  // result throws.
  const [largest] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0];
  // Uses the same filter as the counts, so the listed conversations add up to the bubble total
  // reported with them.
  const composerIds = plan.filter((c) => c.project === largest && c.rule !== "none").map((c) => c.id);

  return {
    shape: { ...shape, bubbles: bubbleRows, unrelatedRows },
    storagePath,
    globalPath,
    globalBytes: fs.statSync(globalPath).size,
    bubbleBytes,
    composerBytes,
    assignmentBubbleKeys,
    largestProject: { id: projects[largest].id, composerIds, bubbles: counts.get(largest) ?? 0 },
  };
}
