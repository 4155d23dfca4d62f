// Starts the built app under the stand-in host and drives it with the system Chromium.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";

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
}

export async function startApp(options: StartOptions = {}): Promise<RunningApp> {
  const entry = path.join(root, "dist", "main", "index.js");
  if (!fs.existsSync(entry)) throw new Error("Build the app first (npm run build).");
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), "loomwise-e2e-"));
  const child = spawn(process.execPath, [entry], {
    env: {
      ...process.env,
      LOOMWISE_USER_DATA: dataDir,
      LOOMWISE_PORT: "0",
      LOOMWISE_OPEN: "0",
      ...options.env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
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

/** Each launch gets a fresh temporary profile from Playwright. */
export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  if (options.firstRun) return browser;
  // browser.newPage goes through newContext too, so every page of every test is covered.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (contextOptions) => {
    const context = await newContext(contextOptions);
    await context.addInitScript(markOnboardingDone, "app-onboarding");
    return context;
  };
  return browser;
}

export const screenshotDir = path.join(root, "test-results", "screenshots");

export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`), fullPage: true });
}
