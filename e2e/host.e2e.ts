import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchProfile, openAppPage, screenshot, startApp, useAppInBrowser } from "./harness";

const NOTE = "Open the address that Loomwise printed in the terminal";

async function finishFirstRun(page: Page): Promise<void> {
  const dialog = page.getByRole("dialog");
  const next = () => dialog.getByRole("button", { name: "Next" }).click();
  await dialog.getByRole("heading", { name: "Welcome", exact: true }).waitFor();
  await next();
  await dialog.getByPlaceholder("Enter your name").fill("Grace");
  await next();
  await dialog.getByRole("button", { name: "Dark" }).click();
  await next();
  await next();
  await next();
  await dialog.getByRole("button", { name: "Get Started" }).click();
  await dialog.waitFor({ state: "detached" });
}

describe("one address per data folder", () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "loomwise-e2e-stable-"));
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), "loomwise-e2e-profile-"));

  it("keeps the origin across two starts, so the same browser profile keeps its first-run state and colour mode", async () => {
    const first = await startApp({ dataDir, rememberedPort: true });
    let firstOrigin: string;
    try {
      firstOrigin = first.origin;
      const browser = await launchProfile(profileDir);
      const page = await browser.newPage();
      await page.goto(first.url);
      expect(page.url()).toBe(`${first.origin}/home`);
      await finishFirstRun(page);
      await browser.close();
    } finally {
      await first.stop();
    }

    const second = await startApp({ dataDir, rememberedPort: true });
    try {
      expect(second.origin).toBe(firstOrigin);
      expect(second.token).not.toBe(first.token);
      const browser = await launchProfile(profileDir);
      try {
        // A bookmark still holding the earlier run's token: the note, not a broken window.
        const page = await browser.newPage();
        await page.goto(`${second.origin}/notes`);
        await page.getByText(NOTE).waitFor();
        expect(new URL(page.url()).pathname).toBe("/__loomwise/open-from-terminal");
        await screenshot(page, "host-no-token");

        await page.goto(second.url);
        await page.locator("h1").first().waitFor();
        expect(await page.evaluate(() => window.ipc!.notes.count())).toBe(0);
        await page.waitForTimeout(500);
        expect(await page.getByRole("dialog").count()).toBe(0);
        expect(await page.evaluate(() => document.documentElement.classList.contains("dark"))).toBe(true);
      } finally {
        await browser.close();
      }
    } finally {
      await second.stop();
    }
  });
});

interface Seen {
  url: string;
  headers: http.IncomingHttpHeaders;
}

describe("another server on 127.0.0.1", () => {
  const session = useAppInBrowser();
  const seen: Seen[] = [];
  let other: http.Server;
  let otherOrigin: string;

  beforeAll(async () => {
    other = http.createServer((req, res) => {
      seen.push({ url: req.url ?? "", headers: req.headers });
      if (req.url === "/page") {
        const app = session.app.origin;
        res.writeHead(200, { "content-type": "text/html" });
        res.end(`<!doctype html><html><body>
          <img src="/pixel.png">
          <iframe id="framed" src="${app}/home"></iframe>
          <script>
            window.outcome = new Promise((resolve) => {
              const ws = new WebSocket("${app.replace("http", "ws")}/ipc");
              ws.onopen = () => resolve("opened");
              ws.onclose = () => resolve("refused");
            });
            fetch("/data", { credentials: "include" });
          </script></body></html>`);
        return;
      }
      res.writeHead(404).end();
    });
    await new Promise<void>((resolve) => other.listen(0, "127.0.0.1", resolve));
    otherOrigin = `http://127.0.0.1:${(other.address() as { port: number }).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => other.close(() => resolve())));

  it("gets no token from a browser that has Loomwise open, cannot reach /ipc and cannot frame the window", async () => {
    const context = await session.browser.newContext();
    const app = await openAppPage(context, session.app);
    expect(await app.evaluate(() => window.ipc!.notes.count())).toBe(0);
    // The window itself may not talk to other local servers at all.
    const fromApp = await app.evaluate((url) => fetch(url).then(() => "loaded", () => "blocked"), `${otherOrigin}/from-app`);
    expect(fromApp).toBe("blocked");

    const page = await context.newPage();
    await page.goto(`${otherOrigin}/page`);
    expect(await page.evaluate(() => (window as unknown as { outcome: Promise<string> }).outcome)).toBe("refused");
    await expect.poll(() => seen.map((s) => s.url).sort()).toEqual(expect.arrayContaining(["/data", "/page", "/pixel.png"]));
    expect(seen.map((s) => s.url)).not.toContain("/from-app");
    for (const request of seen) {
      expect(request.headers.cookie).toBeUndefined();
      expect(JSON.stringify(request)).not.toContain(session.app.token);
    }
    expect(await context.cookies()).toEqual([]);
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(session.app.token);

    // The framed window never loads: its frame shows the browser's refusal.
    const framed = page.frames().find((frame) => frame !== page.mainFrame())!;
    await expect.poll(() => framed.url()).not.toBe("");
    expect(framed.url()).not.toBe(`${session.app.origin}/home`);
    expect(await framed.evaluate(() => typeof (window as { ipc?: unknown }).ipc).catch(() => "unreachable")).not.toBe("object");
    await context.close();
  });

  it("keeps the token off the command lines of the app's processes", () => {
    const pid = session.app.process.pid!;
    const cmdline = fs.readFileSync(`/proc/${pid}/cmdline`, "utf8");
    expect(cmdline).toContain("index.js");
    expect(cmdline).not.toContain(session.app.token);
  });
});

describe("the page policy in the browser", () => {
  const session = useAppInBrowser();

  it.each(["/home", "/agents", "/notes", "/snippets", "/todos", "/search", "/config", "/settings/appearance", "/settings/llm", "/settings/usage", "/settings/about"])(
    "serves %s with the policy and the screen draws without a blocked load",
    async (route) => {
      const context = await session.browser.newContext();
      await (await openAppPage(context, session.app)).close();
      const page = await context.newPage();
      const blocked: string[] = [];
      page.on("console", (message) => {
        if (message.text().includes("Content Security Policy")) blocked.push(message.text());
      });
      const response = await page.goto(`${session.app.origin}${route}`);
      expect(response!.headers()["content-security-policy"]).toContain("frame-ancestors 'none'");
      await page.locator("#root main, #root h1").first().waitFor();
      // The style sheet applies and the shipped fonts load; a refused boot script or file would be reported below.
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).not.toBe("rgba(0, 0, 0, 0)");
      await expect
        .poll(() => page.evaluate(() => document.fonts.ready.then(() => [...document.fonts].some((f) => f.status === "loaded"))))
        .toBe(true);
      await page.waitForTimeout(300);
      expect(blocked).toEqual([]);
      await context.close();
    },
  );
});
