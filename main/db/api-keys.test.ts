import fs from "node:fs";
import { beforeEach, describe, expect, it } from "vitest";
import { call, useAgentDatabase } from "../../test/agent-db";
import { agentsHandlers } from "../handlers/agents";
import { fileKeyVault, PROTECTED_PREFIX } from "../host/vault";
import type { CredentialVault } from "../host/types";
import { getApiKey, listApiKeys, NO_VAULT_MESSAGE, saveApiKey, setCredentialVault } from "./api-keys";

const t = useAgentDatabase("keys");
const KEY = "sk-test-0123456789abcdefghijklmnop";

function rawSecret(provider: string): string {
  const row = t.db.prepare("SELECT secret FROM api_keys WHERE provider = ?").get(provider) as { secret: string };
  return row.secret;
}

beforeEach(() => {
  setCredentialVault(fileKeyVault(t.dataDir));
});

describe("stored secrets", () => {
  it("are written in protected form and recovered only through getApiKey", async () => {
    const saved = await call(agentsHandlers, "agents:api-keys:set", { provider: "openai", secret: KEY, label: "work" });
    const listed = await call(agentsHandlers, "agents:api-keys:list");

    const stored = rawSecret("openai");
    expect(stored).not.toBe(KEY);
    expect(stored).not.toContain(KEY);
    expect(stored.startsWith(PROTECTED_PREFIX)).toBe(true);
    for (const answer of [saved, listed]) {
      expect(JSON.stringify(answer)).not.toContain(KEY);
      expect(JSON.stringify(answer)).not.toContain(stored);
    }
    expect(listed).toEqual([{ provider: "openai", label: "work", createdAt: t.now, updatedAt: t.now }]);
    expect(getApiKey("openai")).toBe(KEY);
  });

  it("never lists a secret field, whatever the row holds", async () => {
    t.db
      .prepare("INSERT INTO api_keys (provider, label, secret, created_at, updated_at) VALUES (?, ?, ?, ?, ?)")
      .run("tavily", null, "tvly-plain", 1, 2);
    await call(agentsHandlers, "agents:api-keys:set", { provider: "google", secret: KEY });
    const listed = await call(agentsHandlers, "agents:api-keys:list");
    expect(listed.map((info) => info.provider)).toEqual(["google", "tavily"]);
    for (const info of listed) expect(Object.keys(info).sort()).toEqual(["createdAt", "label", "provider", "updatedAt"]);
    expect(JSON.stringify(listed)).not.toMatch(/tvly-plain|secret/);
  });

  it("keeps plain-text rows from before protection usable", async () => {
    t.db
      .prepare("INSERT INTO api_keys (provider, label, secret, created_at, updated_at) VALUES (?, ?, ?, ?, ?)")
      .run("anthropic", "old", "sk-ant-plain", 10, 20);
    expect(getApiKey("anthropic")).toBe("sk-ant-plain");
    expect(listApiKeys()).toEqual([{ provider: "anthropic", label: "old", createdAt: 10, updatedAt: 20 }]);
  });

  it("treats a value that no longer decrypts as no key", async () => {
    await call(agentsHandlers, "agents:api-keys:set", { provider: "openai", secret: KEY });
    await call(agentsHandlers, "agents:api-keys:set", { provider: "google", secret: "g-key" });
    // A different key file, as after the data folder's key was lost.
    fs.rmSync(`${t.dataDir}/credentials.key`);
    setCredentialVault(fileKeyVault(t.dataDir));

    expect(getApiKey("openai")).toBeNull();
    expect(await call(agentsHandlers, "agents:api-keys:list")).toEqual([]);
  });

  it("treats a vault that throws while recovering as no key", () => {
    const broken: CredentialVault = {
      isAvailable: () => true,
      protect: (plain) => `${PROTECTED_PREFIX}${plain.length}`,
      unprotect: () => {
        throw new Error("keychain locked");
      },
    };
    setCredentialVault(broken);
    saveApiKey({ provider: "openai", secret: KEY });
    expect(getApiKey("openai")).toBeNull();
    expect(listApiKeys()).toEqual([]);
  });

  it("refuses to work without a vault rather than store a key in the clear", async () => {
    setCredentialVault(null);
    await expect(call(agentsHandlers, "agents:api-keys:set", { provider: "openai", secret: KEY })).rejects.toThrow(
      NO_VAULT_MESSAGE,
    );
    expect(t.db.prepare("SELECT COUNT(*) AS n FROM api_keys").get()).toEqual({ n: 0 });
  });
});

describe("saving and deleting", () => {
  it("a second save keeps the creation time, moves the update time and clears an omitted label", async () => {
    await call(agentsHandlers, "agents:api-keys:set", { provider: "openai", secret: "first", label: "personal" });
    const created = t.now;
    t.now += 5_000;
    const second = await call(agentsHandlers, "agents:api-keys:set", { provider: "openai", secret: "second" });
    expect(second).toEqual({ provider: "openai", label: null, createdAt: created, updatedAt: created + 5_000 });
    expect(getApiKey("openai")).toBe("second");
  });

  it.each([
    ["without a secret", { provider: "openai" }, /NOT NULL constraint failed: api_keys.secret/],
    ["without a provider", { secret: KEY }, /provider id is required/],
    ["with a secret that is not text", { provider: "openai", secret: 42 }, /must be text/],
    ["with an empty secret", { provider: "openai", secret: "" }, /^An API key cannot be empty\.$/],
    ["with a blank secret", { provider: "openai", secret: " \t\n " }, /^An API key cannot be empty\.$/],
  ])("rejects a key %s and stores nothing", async (_case, payload, message) => {
    await expect(call(agentsHandlers, "agents:api-keys:set", payload)).rejects.toThrow(message);
    expect(t.db.prepare("SELECT COUNT(*) AS n FROM api_keys").get()).toEqual({ n: 0 });
  });

  it("refuses a blank key over a stored one and keeps the stored one", async () => {
    await call(agentsHandlers, "agents:api-keys:set", { provider: "openai", secret: KEY });
    await expect(call(agentsHandlers, "agents:api-keys:set", { provider: "openai", secret: "  " })).rejects.toThrow(
      "An API key cannot be empty.",
    );
    expect(getApiKey("openai")).toBe(KEY);
  });

  it("counts a blank key an earlier version stored as no key", async () => {
    const vault = fileKeyVault(t.dataDir);
    const insert = t.db.prepare("INSERT INTO api_keys (provider, label, secret, created_at, updated_at) VALUES (?, NULL, ?, 1, 1)");
    insert.run("openai", "");
    insert.run("google", "   ");
    insert.run("anthropic", vault.protect(""));
    insert.run("tavily", vault.protect(" \n"));
    await call(agentsHandlers, "agents:api-keys:set", { provider: "perplexity", secret: KEY });
    for (const provider of ["openai", "google", "anthropic", "tavily"]) expect(getApiKey(provider), provider).toBeNull();
    expect(listApiKeys().map((info) => info.provider)).toEqual(["perplexity"]);
  });

  it("delete answers whether a key went", async () => {
    await call(agentsHandlers, "agents:api-keys:set", { provider: "openai", secret: KEY });
    expect(await call(agentsHandlers, "agents:api-keys:delete", "openai")).toBe(true);
    expect(await call(agentsHandlers, "agents:api-keys:delete", "openai")).toBe(false);
    expect(getApiKey("openai")).toBeNull();
  });
});
