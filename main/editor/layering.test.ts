// The history reader sits below the hosts that serve its answers; they import it, never the
// other way round.
import fs from "node:fs";
import path from "node:path";
import { expect, it } from "vitest";

const here = import.meta.dirname;

it("the history reader and the JSON writer it shares with the hosts import nothing from a host", () => {
  const sources = [
    ...fs
      .readdirSync(here)
      .filter((name) => name.endsWith(".ts") && !name.endsWith(".test.ts"))
      .map((name) => path.join(here, name)),
    path.join(here, "..", "prepared-json.ts"),
  ];
  const reachingUp = sources
    .filter((file) => /\bfrom\s+["'][^"']*\bhost\//.test(fs.readFileSync(file, "utf8")))
    .map((file) => path.relative(path.join(here, ".."), file));
  expect(reachingUp).toEqual([]);
});
