import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { launch } from "./app";
import { closeAgentDatabase } from "./db/connection";
import { resetPreferences } from "./editor/preferences";
import { WebHost } from "./host/web";

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), "loomwise-launch-"));
const layout = { mainDir: scratch, appDir: scratch, preloadFile: "bridge.js" };
let host: WebHost | null = null;

afterEach(async () => {
  await host?.close();
  host = null;
  closeAgentDatabase();
  resetPreferences();
});

afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

function hostWithData(userData: string, lines: string[]): WebHost {
  host = new WebHost({
    bridgeScript: path.join(scratch, "bridge.js"),
    env: { LOOMWISE_USER_DATA: userData, LOOMWISE_PORT: "0", LOOMWISE_OPEN: "0" },
    log: (line) => lines.push(line),
  });
  return host;
}

describe("launching", () => {
  it("opens the database and prints the start address", async () => {
    const lines: string[] = [];
    const failures: unknown[] = [];
    await launch(hostWithData(path.join(scratch, "data"), lines), layout, (error) => failures.push(error));
    expect(failures).toEqual([]);
    expect(lines).toEqual([expect.stringMatching(/^Loomwise is running at http:\/\/127\.0\.0\.1:\d+\/home\?token=/)]);
    expect(fs.existsSync(path.join(scratch, "data", "storage", "agents.db"))).toBe(true);
  });

  it("reports a data folder it cannot use as a failed start, and starts nothing", async () => {
    const notAFolder = path.join(scratch, "a-file");
    fs.writeFileSync(notAFolder, "");
    const lines: string[] = [];
    const failures: unknown[] = [];
    await launch(hostWithData(notAFolder, lines), layout, (error) => failures.push(error));
    expect(failures).toEqual([expect.objectContaining({ message: expect.stringContaining("ENOTDIR") })]);
    expect(lines).toEqual([]);
  });
});
