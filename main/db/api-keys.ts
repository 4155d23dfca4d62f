// Provider and research-service keys. Secrets are protected before they are written
// and only ever leave this module as plain text through getApiKey, for the main
// process's own calls.
import type { ApiKeyInfo, ApiKeyInput } from "../../bridge/types";
import type { CredentialVault } from "../host/types";
import { getAgentDatabase } from "./connection";
import { nowMs } from "./helpers";

interface ApiKeyRow {
  provider: string;
  label: string | null;
  secret: string;
  created_at: number;
  updated_at: number;
}

export const NO_VAULT_MESSAGE = "Credential vault has not been set. Call setCredentialVault() first.";
export const EMPTY_KEY_MESSAGE = "An API key cannot be empty.";

let vault: CredentialVault | null = null;

/** The host's vault; null leaves every key operation failing until one is set. */
export function setCredentialVault(next: CredentialVault | null): void {
  vault = next;
}

function requireVault(): CredentialVault {
  if (!vault) throw new Error(NO_VAULT_MESSAGE);
  return vault;
}

// Built field by field so that a column added later can never carry the secret out.
function infoFromRow(row: ApiKeyRow): ApiKeyInfo {
  return {
    provider: row.provider,
    label: row.label,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * Plain-text rows from before protection pass through the vault unchanged. A blank key (an
 * earlier version stored them) is no key: calling a service with it can only fail.
 */
function recover(stored: string): string | null {
  try {
    const key = requireVault().unprotect(stored);
    return key === null || key.trim() === "" ? null : key;
  } catch (error) {
    if (error instanceof Error && error.message === NO_VAULT_MESSAGE) throw error;
    return null;
  }
}

/** The usable key of a provider, or null when none is stored, it is blank or it cannot be recovered. */
export function getApiKey(provider: string): string | null {
  const row = getAgentDatabase()
    .prepare("SELECT secret FROM api_keys WHERE provider = ?")
    .get(provider) as Pick<ApiKeyRow, "secret"> | undefined;
  if (!row) return null;
  return recover(row.secret);
}

/**
 * Every provider with a usable key, by provider id. A key that no longer decrypts, or a
 * blank one, counts as absent, so nothing offers a provider that would be called without it.
 */
export function listApiKeys(): ApiKeyInfo[] {
  const rows = getAgentDatabase()
    .prepare("SELECT provider, label, secret, created_at, updated_at FROM api_keys ORDER BY provider ASC")
    .all() as ApiKeyRow[];
  return rows.filter((row) => recover(row.secret) !== null).map(infoFromRow);
}

function readInfo(provider: string): ApiKeyInfo | null {
  const row = getAgentDatabase()
    .prepare("SELECT provider, label, secret, created_at, updated_at FROM api_keys WHERE provider = ?")
    .get(provider) as ApiKeyRow | undefined;
  return row ? infoFromRow(row) : null;
}

/** Stores or replaces a provider's key; the first save's creation time stays. */
export function saveApiKey(input: ApiKeyInput): ApiKeyInfo | null {
  const provider = input?.provider;
  if (typeof provider !== "string" || provider.trim() === "") {
    throw new Error("A provider id is required to save an API key.");
  }
  const secret = input.secret as unknown;
  if (secret !== undefined && secret !== null && typeof secret !== "string") {
    throw new Error("The API key must be text.");
  }
  if (typeof secret === "string" && secret.trim() === "") throw new Error(EMPTY_KEY_MESSAGE);
  // A missing secret is left to the NOT NULL constraint, which rejects the save.
  const stored = typeof secret === "string" ? requireVault().protect(secret) : null;
  const label = input.label ?? null;
  const now = nowMs();
  getAgentDatabase()
    .prepare(
      `INSERT INTO api_keys (provider, label, secret, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(provider) DO UPDATE SET
         label = excluded.label,
         secret = excluded.secret,
         updated_at = excluded.updated_at`,
    )
    .run(provider, label, stored, now, now);
  return readInfo(provider);
}

/** Whether the provider had a key. */
export function deleteApiKey(provider: string): boolean {
  return getAgentDatabase().prepare("DELETE FROM api_keys WHERE provider = ?").run(provider).changes > 0;
}
