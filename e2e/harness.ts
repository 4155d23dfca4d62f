// Starts the built app under the stand-in host and drives it with the system Chromium.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import type { ApiKeyInput } from "../bridge/types";

const root = path.resolve(import.meta.dirname, "..");

export function findChromium(): string {
  const candidates = [
    process.env.CHROMIUM_PATH,
    ...(process.env.PATH ?? "")
      .split(path.delimiter)
      .flatMap((dir) => ["chromium", "chromium-browser", "google-chrome"].map((n) => path.join(dir, n))),
  ].filter((p): p is string => Boolean(p));
  const found = candidates.find((p) => fs.existsSync(p));
  if (!found) {
    throw new Error(
      "No Chromium found for the browser tests. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.",
    );
  }
  return found;
}

export interface RunningApp {
  url: string;
  origin: string;
  token: string;
  dataDir: string;
  process: ChildProcess;
  output: () => string;
  stop: () => Promise<void>;
}

export interface StartOptions {
  env?: Record<string, string>;
  dataDir?: string;
  /** Use the port remembered in the data folder, as a user's runs do, instead of a free one. */
  rememberedPort?: boolean;
}

export async function startApp(options: StartOptions = {}): Promise<RunningApp> {
  const entry = path.join(root, "dist", "main", "index.js");
  if (!fs.existsSync(entry)) throw new Error("Build the app first (npm run build).");
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), "loomwise-e2e-"));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    LOOMWISE_USER_DATA: dataDir,
    LOOMWISE_PORT: "0",
    LOOMWISE_OPEN: "0",
    ...options.env,
  };
  if (options.rememberedPort) delete env.LOOMWISE_PORT;
  const child = spawn(process.execPath, [entry], { env, stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  child.stdout!.on("data", (d) => (output += d));
  child.stderr!.on("data", (d) => (output += d));

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`App did not start:\n${output}`)), 20000);
    const check = () => {
      const match = /Loomwise is running at (http:\/\/127\.0\.0\.1:\d+\/home\?token=[0-9a-f]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout!.on("data", check);
    child.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`App exited with ${code}:\n${output}`));
    });
  });
  const parsed = new URL(url);
  return {
    url,
    origin: parsed.origin,
    token: parsed.searchParams.get("token")!,
    dataDir,
    process: child,
    output: () => output,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}

export interface LaunchOptions {
  /** Leave the first-run dialog to open, as for a new user; otherwise every page starts past it. */
  firstRun?: boolean;
}

// Only when the key is absent, so a test that writes its own record keeps it.
function markOnboardingDone(key: string): void {
  try {
    if (localStorage.getItem(key) === null) {
      localStorage.setItem(key, JSON.stringify({ state: { isComplete: true, step: 0, avatarSeed: "" }, version: 0 }));
    }
  } catch {
    // Pages without storage (about:blank) have nothing to mark.
  }
}

const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** Each launch gets a fresh temporary profile from Playwright. */
export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
  // browser.newPage goes through newContext too, so every page of every test is covered.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (contextOptions) => {
    const context = await newContext(contextOptions);
    if (!options.firstRun) await context.addInitScript(markOnboardingDone, "app-onboarding");
    recordPolicyViolations(context);
    return context;
  };
  return browser;
}

/** A browser on a profile folder that outlives it, as a user's browser does between runs (first run left to the page). */
export function launchProfile(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, { executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

/** Blocked loads are written down, to be read after a run; hostile fixtures cause some on purpose. */
function recordPolicyViolations(context: BrowserContext): void {
  context.on("console", (message) => {
    if (!message.text().includes("Content Security Policy")) return;
    fs.mkdirSync(path.join(root, "test-results"), { recursive: true });
    fs.appendFileSync(path.join(root, "test-results", "policy-violations.log"), `${message.page()?.url()}\t${message.text()}\n`);
  });
}

export const screenshotDir = path.join(root, "test-results", "screenshots");

export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`), fullPage: true });
}

export interface AppInBrowser {
  readonly app: RunningApp;
  readonly browser: Browser;
}

export interface AppInBrowserOptions {
  /** Runs first (fixtures, fake services); what it returns is passed to startApp. */
  start?: () => StartOptions | Promise<StartOptions>;
  browser?: LaunchOptions;
  /** Runs once the browser and the app are closed (fake services, fixture folders). */
  cleanup?: () => unknown;
}

/**
 * Starts the app and a browser before the tests of the enclosing describe block and closes both
 * after them. Read `app` and `browser` inside hooks and tests: they exist only once started.
 */
export function useAppInBrowser(options: AppInBrowserOptions = {}): AppInBrowser {
  let app: RunningApp | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    app = await startApp(await options.start?.());
    browser = await launchBrowser(options.browser);
  });
  afterAll(async () => {
    await browser?.close();
    await app?.stop();
    await options.cleanup?.();
  });
  const started = <T>(value: T | undefined, name: string): T => {
    if (value === undefined) throw new Error(`The ${name} is not started yet: use it inside a hook or a test.`);
    return value;
  };
  return {
    get app() {
      return started(app, "app");
    },
    get browser() {
      return started(browser, "browser");
    },
  };
}

/** A new page of the context on the printed address; that first load leaves the token in the origin's storage. */
export async function openAppPage(context: BrowserContext, app: RunningApp): Promise<Page> {
  const page = await context.newPage();
  await page.goto(app.url);
  return page;
}

/** The workspace screen on one conversation, once its first message is drawn unless `drawn` is false. */
export async function openWorkspaceConversation(
  page: Page,
  app: RunningApp,
  workspaceId: string,
  conversationId: string,
  { drawn = true }: { drawn?: boolean } = {},
): Promise<void> {
  await page.goto(new URL(`/workspace?id=${workspaceId}&tab=${conversationId}`, app.origin).href);
  if (drawn) await page.locator('[data-slot="raw-chat-bubble"]').first().waitFor();
}

/** A key the fake model service accepts for Google. */
export const TEST_GOOGLE_KEY = "test-key-google-0123456789abcdef";

/** Stores provider keys through the window's ipc, as the settings screen would. */
export async function saveProviderKeys(page: Page, ...keys: ApiKeyInput[]): Promise<void> {
  await page.evaluate(async (list) => {
    for (const key of list) await window.ipc!.agents.apiKeys.save(key);
  }, keys);
}
