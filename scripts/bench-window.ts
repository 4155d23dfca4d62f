// Benchmarks seen from the window: the built app under the stand-in host, driven by the system
// Chromium, each figure beside its floor measured in the same run.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import WebSocket from "ws";
import { startFakeModelServer } from "../test/fake-model-server";

/**
 * Runs the built app as a child process with a throwaway data directory, drives it through a
 * WebSocket client or a headless Chromium, and returns rows of text that printFigures sets as a
 * table. startApp comes first, because the address it reads from the app's output carries the
 * token that bridgeClient and openPage depend on. Each benchmark here owns its app and browser and
 * closes them in a finally block. Times of page work are taken inside the page, which keeps the
 * driver's round trips out of them. The build is looked up under the working directory, so the
 * scripts must start from the project root.
 */
const root = process.cwd();
/**
 * Sorts a copy, leaving the caller's order alone. For an even count it takes the upper of the two
 * middle values: 4, 1, 3, 2 gives 3. An empty list gives undefined.
 */
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function findChromium(): string {
  const dirs = (process.env.PATH ?? "").split(path.delimiter);
  const candidates = [process.env.CHROMIUM_PATH, ...dirs.flatMap((d) => ["chromium", "chromium-browser"].map((n) => path.join(d, n)))];
  // CHROMIUM_PATH wins when it names an existing file; otherwise the directories of PATH are tried
  // in order. The Boolean test drops the variable when it is unset.
  const found = candidates.find((p): p is string => Boolean(p) && fs.existsSync(p!));
  if (!found) throw new Error("No Chromium found (apt-get install chromium, or set CHROMIUM_PATH).");
  return found;
}

/**
 * A running app with its handles. url includes the token and is what a page must open first;
 * origin is the bare base for routes and sockets. The memory readings need the process to be
 * alive.
 */
export interface App {
  url: string;
  origin: string;
  child: ChildProcess;
  /** The process's peak resident memory so far, in MB. */
  peakRssMb: () => number;
  /** Its resident memory now, in MB. */
  rssMb: () => number;
  /**
   * Resolves after the process has exited and its data directory is gone.
   */
  stop: () => Promise<void>;
}

/**
 * Reads Linux's /proc, so these figures exist on Linux only. VmHWM is the high-water mark and
 * VmRSS the present value, both in kB: 204800 becomes 200 MB. A field that is not found counts as
 * 0.
 */
function statusMb(pid: number, field: "VmHWM" | "VmRSS"): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
  return Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) / 1024;
}

export async function startApp(env: Record<string, string>): Promise<App> {
  const entry = path.join(root, "dist", "main", "index.js");
  if (!fs.existsSync(entry)) throw new Error("Build the app first (npm run build).");
  // A new directory for each start keeps runs apart from each other and from a user's own data.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "lw-bench-app-"));
  const child = spawn(process.execPath, [entry], {
    env: { ...process.env, LOOMWISE_USER_DATA: dataDir, LOOMWISE_PORT: "0", LOOMWISE_OPEN: "0", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  // Registered before the listener that looks for the address: listeners run in order of
  // registration, so the newest text is already in output when the pattern is tried.
  child.stdout!.on("data", (d) => (output += d));
  // Read and dropped. A piped stream that nobody reads fills up, and the child could then block on
  // writing to it.
  child.stderr!.on("data", () => {});
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`App did not start:\n${output}`)), 30000);
    child.stdout!.on("data", () => {
      const match = /Loomwise is running at (\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
  });
  return {
    url,
    origin: new URL(url).origin,
    child,
    peakRssMb: () => statusMb(child.pid!, "VmHWM"),
    rssMb: () => statusMb(child.pid!, "VmRSS"),
    stop: () =>
      new Promise((resolve) => {
        // Listening starts before the signal is sent, and the directory is removed only once the
        // process can no longer write to it.
        child.once("exit", () => {
          fs.rmSync(dataDir, { recursive: true, force: true });
          resolve();
        });
        child.kill("SIGTERM");
      }),
  };
}

/**
 * playwright-core brings no browser along, hence the explicit path; without one found, this
 * rejects before anything is started.
 */
export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
}

export async function openPage(browser: Browser, app: App, route: string): Promise<Page> {
  // A context of its own gives the page empty storage and cache, so nothing carries over from an
  // earlier page.
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  // Init scripts run before the page's own on every navigation, so the app finds onboarding
  // already completed at its first read of the storage.
  await context.addInitScript(() => {
    localStorage.setItem("app-onboarding", JSON.stringify({ state: { isComplete: true, step: 0, avatarSeed: "" }, version: 0 }));
  });
  const page = await context.newPage();
  // The address with the token is opened first, and only then the route, whose own address has no
  // token. Waiting for the bridge in between makes sure the first load got far enough to install
  // it.
  await page.goto(app.url);
  await page.waitForFunction(() => typeof window.ipc?.workspace.list === "function");
  if (route !== "/home") await page.goto(new URL(route, app.origin).href);
  return page;
}

/**
 * Cells are finished text. The target is printed beside the value for the reader; printFigures
 * compares nothing.
 */
export interface Figure {
  what: string;
  value: string;
  floor: string;
  ratio: string;
  target: string;
}

const ms = (x: number) => `${x.toFixed(0)} ms`;

/** A streamed answer of many pieces drawn by the agents screen, beside the same stream with no screen. */
export async function benchStream(chunks: number, pacedChunks: number): Promise<Figure[]> {
  // Started before the app, which needs the fake server's settings in its environment.
  const fake = await startFakeModelServer();
  const app = await startApp(fake.envFor());
  const browser = await launch();
  try {
    // Every 40th piece ends a paragraph (39, 79, ...), multiples of 97 are inline code, and the
    // rest are plain words. Where both apply, as at 679, the paragraph end wins.
    const pieces = Array.from({ length: chunks }, (_, i) => (i % 40 === 39 ? `word${i}.\n\n` : i % 97 === 0 ? `\`code${i}\` ` : `word${i} `));
    const page = await openPage(browser, app, "/home");
    await page.evaluate(() => window.ipc!.agents.apiKeys.save({ provider: "openai", secret: "sk-bench-0123456789" }));
    const chatId = await page.evaluate(
      async () => (await window.ipc!.agents.chats.create({ title: "Bench", modelId: "gpt-4o-mini", provider: "openai" })).id,
    );

    // Floor: the same answer through the bridge, chunks received and joined, nothing drawn.
    const floorOnce = async () => {
      fake.setDefault("*", { text: pieces.join(""), chunks: pieces });
      return page.evaluate(async (id) => {
        const ipc = window.ipc!;
        await ipc.agents.messages.append({ chatId: id, role: "user", content: "Explain" });
        let text = "";
        // Subscribed before the stream is asked for, so the first chunks are not lost. The clock
        // starts after the question has been stored, which leaves that write out of the time.
        const stop = ipc.agents.chats.onStreamChunk((e: { chatId: string; chunk?: string }) => {
          if (e.chatId === id && e.chunk) text += e.chunk;
        });
        const started = performance.now();
        await ipc.agents.chats.completeStream(id);
        const took = performance.now() - started;
        stop();
        return text.length > 0 ? took : -1;
      }, chatId);
    };

    await page.goto(new URL(`/agents?chat=${chatId}`, app.origin).href);
    const box = page.getByRole("textbox", { name: "Message" });
    const drawnOnce = async (paced: boolean) => {
      // The paced run plays just the first pacedChunks pieces, 5 ms apart, to show frame gaps
      // under a steady flow; the others get all pieces without a delay.
      const list = paced ? pieces.slice(0, pacedChunks) : pieces;
      fake.setDefault("*", { text: list.join(""), chunks: list, ...(paced ? { chunkDelayMs: 5 } : {}) });
      await box.waitFor();
      // The box may still be disabled from the previous answer, and text can't be filled in until
      // it is enabled again.
      await page.waitForFunction(() => !(document.querySelector("textarea[aria-label=Message]") as HTMLTextAreaElement)?.disabled);
      await box.fill("Explain");
      // Counted before sending, because the chat keeps its messages from run to run. With 6
      // bubbles now, the answer is complete at 8: the question and its reply.
      const bubbles = await page.locator("[data-slot=message-bubble]").count();
      await page.evaluate(() => {
        const w = window as unknown as { __frames: number[]; __watch: boolean };
        w.__frames = [];
        w.__watch = true;
        let last = performance.now();
        const tick = (now: number) => {
          w.__frames.push(now - last);
          last = now;
          if (w.__watch) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      await page.evaluate(() => {
        const w = window as unknown as { __sent: number };
        // The capture phase on the document comes before handlers on the box itself, so the time
        // is stamped before the app starts its own work on the key.
        document.addEventListener("keydown", (e) => e.key === "Enter" && (w.__sent = performance.now()), { capture: true, once: true });
      });
      await box.press("Enter");
      // Timed inside the page: from the key press to the answer drawn as a stored message.
      const took = await page.evaluate(
        (n) =>
          new Promise<number>((resolve) => {
            const check = () => {
              const done =
                document.querySelectorAll("[data-slot=message-bubble]").length >= n + 2 &&
                !document.querySelector("[data-slot=pending-answer]");
              if (!done) return void setTimeout(check, 2);
              // One more animation frame is waited for, so the time reaches past the change in the
              // DOM to the next frame.
              requestAnimationFrame(() => resolve(performance.now() - (window as unknown as { __sent: number }).__sent));
            };
            check();
          }),
        bubbles,
      );
      const frames = await page.evaluate(() => {
        const w = window as unknown as { __frames: number[]; __watch: boolean };
        w.__watch = false;
        // The first gap is dropped: it runs from the moment the watcher was set up, not from one
        // frame to the next.
        return w.__frames.slice(1);
      });
      return { took, worstFrame: Math.max(...frames) };
    };

    // One of each first, so neither is timed cold.
    await floorOnce();
    await drawnOnce(false);
    const floor: number[] = [];
    const drawn: number[] = [];
    // Floor and drawn runs alternate, so both meet the chat at similar lengths and share any drift
    // of the machine.
    for (let i = 0; i < 5; i += 1) {
      floor.push(await floorOnce());
      drawn.push((await drawnOnce(false)).took);
    }
    // Its length goes into the target column, where a reader can see whether the answer was drawn
    // in full. It is read before the paced run adds a shorter one.
    const text = await page.locator("[data-slot=message-bubble] [data-slot=agent-response]").last().textContent();
    const paced = await drawnOnce(true);
    const f = median(floor);
    const d = median(drawn);
    return [
      {
        what: `${chunks}-chunk streamed answer in the agents screen`,
        value: ms(d),
        floor: `${ms(f)} (bridge, nothing drawn)`,
        ratio: `${(d / f).toFixed(2)}x`,
        target: `<= 1.5x; final text ${text?.length ?? 0} chars`,
      },
      {
        what: `paced stream (${pacedChunks} chunks, 5 ms each): worst frame`,
        value: ms(paced.worstFrame),
        floor: "-",
        ratio: "-",
        target: "<= 50 ms",
      },
    ];
  } finally {
    await browser.close();
    await app.stop();
    await fake.close();
  }
}

/** A WebSocket client of the app's bridge; the answers it asks for hold no bytes, so JSON is all it reads. */
export async function bridgeClient(
  app: App,
): Promise<{ call: (channel: string, payload: unknown) => Promise<unknown>; lastText: () => string; close: () => void }> {
  const token = new URL(app.url).searchParams.get("token")!;
  // A Node client sends neither Origin nor a cookie by itself, so both are set by hand, as a
  // browser on the app's page would send them.
  const ws = new WebSocket(`${app.origin.replace("http", "ws")}/ipc?token=${token}`, {
    headers: { origin: app.origin, cookie: `loomwise_token=${token}` },
    maxPayload: 1 << 30,
  });
  await new Promise<void>((resolve, reject) => {
    ws.once("open", () => resolve());
    ws.once("error", reject);
  });
  // Ids count up from 1 on each client. benchBridgeTabs relies on this when it rebuilds the
  // expected answer text.
  let next = 1;
  const waiting = new Map<number, (frame: { ok: boolean; result?: unknown; error?: string }) => void>();
  let last = "";
  ws.on("message", (data) => {
    // Holds the latest message of whatever type, so lastText is a given answer only while nothing
    // has arrived after it.
    last = String(data);
    const frame = JSON.parse(last) as { type: string; id: number; ok: boolean; result?: unknown; error?: string };
    // Answers are matched by id and may come in another order than the requests; a message that
    // isn't a response, or has an unknown id, settles nothing.
    if (frame.type === "response") waiting.get(frame.id)?.(frame);
  });
  return {
    call: (channel, payload) =>
      new Promise((resolve, reject) => {
        const id = next++;
        // Put in the map before sending, so the answer finds its entry, and taken out on arrival
        // so the map doesn't grow.
        waiting.set(id, (frame) => {
          waiting.delete(id);
          if (frame.ok) resolve(frame.result);
          else reject(new Error(frame.error));
        });
        ws.send(JSON.stringify({ type: "request", id, channel, payload }));
      }),
    lastText: () => last,
    close: () => ws.close(),
  };
}

/**
 * "workspace:tabs" of one project through the stand-in's bridge (the app's own process, a
 * WebSocket client decoding as the window does), beside `floorMs` (a bare read and parse), and
 * the same call made by Chromium.
 */
export async function benchBridgeTabs(
  storagePath: string,
  projectId: string,
  floorMs: () => number,
  /** The handler's own answer as JSON, made in this process: the bridge must carry exactly it. */
  expectedJson: string,
): Promise<Figure[]> {
  const app = await startApp({ WORKSPACE_PATH: storagePath });
  const client = await bridgeClient(app);
  const browser = await launch();
  try {
    const once = async () => {
      const started = performance.now();
      const { tabs } = (await client.call("workspace:tabs", projectId)) as { tabs: { bubbles: unknown[] }[] };
      // The time is read before the messages are counted, so it covers the request, the transfer
      // and the parse, but not the count.
      return { ms: performance.now() - started, bubbles: tabs.reduce((n, t) => n + t.bubbles.length, 0) };
    };
    // Must be read before the first call, which raises the memory this is compared with.
    const idle = app.rssMb();
    await once();
    const firstPeak = app.peakRssMb();
    const times: number[] = [];
    const floors: number[] = [];
    let bubbles = 0;
    // Each call is followed by a floor measurement, so a slow spell of the machine is likely to
    // touch both.
    for (let i = 0; i < 5; i += 1) {
      const r = await once();
      times.push(r.ms);
      bubbles = r.bubbles;
      floors.push(floorMs());
    }
    // Read before a page is opened, so Chromium's own requests to the app don't count towards the
    // peak.
    const peak = app.peakRssMb();
    // Compares the whole text, so field order and spacing matter too. The untimed call had id 1
    // and the five timed ones 2 to 6, hence times.length + 1; another call on this client before
    // this line would break the match.
    const identical = client.lastText() === `{"type":"response","id":${times.length + 1},"ok":true,"result":${expectedJson}}`;
    const page = await openPage(browser, app, "/settings");
    const inBrowser: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      inBrowser.push(
        await page.evaluate(async (id) => {
          const started = performance.now();
          await window.ipc!.workspace.tabs(id);
          return performance.now() - started;
        }, projectId),
      );
    }
    const t = median(times);
    const f = median(floors);
    return [
      {
        what: `"workspace:tabs" over the bridge (${bubbles} messages)`,
        value: `${ms(t)}, main process peak RSS ${firstPeak.toFixed(0)} MB after the first call, ${peak.toFixed(0)} MB after ${times.length + 1} (idle ${idle.toFixed(0)} MB)`,
        floor: `${ms(f)} (bare read + parse)`,
        ratio: `${(t / f).toFixed(2)}x`,
        target: "<= 2x, peak RSS < 200 MB",
      },
      {
        what: "  answer bytes as the handler's own JSON",
        value: identical ? "identical" : "DIFFERENT",
        floor: "-",
        ratio: "-",
        target: "identical",
      },
      {
        what: "  the same call made by Chromium",
        value: ms(median(inBrowser)),
        floor: `${ms(f)}`,
        ratio: `${(median(inBrowser) / f).toFixed(2)}x`,
        target: "(for information)",
      },
    ];
  } finally {
    client.close();
    await browser.close();
    await app.stop();
  }
}

/** The home list visible after opening Home, beside the list request alone. */
export async function benchHome(storagePath: string, label: string): Promise<Figure[]> {
  const app = await startApp({ WORKSPACE_PATH: storagePath });
  const browser = await launch();
  try {
    const listOnce = async () => {
      // Opened on the settings page, so the timed request isn't mixed with the home screen asking
      // for its own list.
      const page = await openPage(browser, app, "/settings");
      const took = await page.evaluate(async () => {
        const started = performance.now();
        await window.ipc!.workspace.list();
        return performance.now() - started;
      });
      await page.context().close();
      return took;
    };
    const homeOnce = async () => {
      const page = await openPage(browser, app, "/settings");
      // Lets the settings page finish its own loading first, so that work doesn't fall into the
      // timed stretch.
      await page.waitForLoadState("networkidle");
      await page.getByRole("link", { name: "Workspace" }).first().waitFor();
      // Timed inside the page: from the click on the navigation link to the first frame drawn with a card.
      const took = await page.evaluate(async () => {
        const link = [...document.querySelectorAll("a")].find((a) => a.textContent?.trim() === "Workspace")!;
        const started = performance.now();
        // Seen as the card enters the page: a polling timer would wait behind the screen's own tasks.
        const shown = new Promise<void>((resolve) => {
          // Watching begins before the click, so a card that appears at once is seen as well. The
          // observer stops itself at the first card.
          const observer = new MutationObserver(() => {
            if (!document.querySelector("[data-slot=project-card]")) return;
            observer.disconnect();
            resolve();
          });
          observer.observe(document.body, { childList: true, subtree: true });
        });
        link.click();
        await shown;
        // Two frames deep: the first callback still runs before its frame is painted, the second
        // only after that one has been produced.
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        return performance.now() - started;
      });
      const nodes = await page.evaluate(() => document.querySelectorAll("*").length);
      await page.context().close();
      return { took, nodes };
    };
    // One untimed run of each, so that neither median includes the app's first, cold answer.
    await listOnce();
    await homeOnce();
    const lists: number[] = [];
    const homes: number[] = [];
    let nodes = 0;
    for (let i = 0; i < 3; i += 1) {
      lists.push(await listOnce());
      const h = await homeOnce();
      homes.push(h.took);
      // Keeps the count of the last run; it says how large the drawn page is and is not averaged.
      nodes = h.nodes;
    }
    const h = median(homes);
    const l = median(lists);
    return [
      {
        what: `home list visible, ${label}`,
        value: `${ms(h)}, ${nodes} DOM nodes`,
        floor: `${ms(l)} (the list request)`,
        ratio: `${(h / l).toFixed(2)}x`,
        target: "<= 2x",
      },
    ];
  } finally {
    await browser.close();
    await app.stop();
  }
}

export function printFigures(figures: Figure[], log: (line: string) => void): void {
  const rows = [["what", "figure", "floor", "ratio", "target"], ...figures.map((f) => [f.what, f.value, f.floor, f.ratio, f.target])];
  // The header row is measured along with the others, so a column is at least as wide as its
  // title, and an empty list of figures still prints the header.
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  for (const r of rows) log(r.map((cell, i) => cell.padEnd(widths[i])).join("  "));
}
