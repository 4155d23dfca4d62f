// A keyed application database plus the fake model server, wired the way the gateway
// reads them: keys through the credential vault, service addresses through the
// LOOMWISE_<SERVICE>_BASE_URL variables.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { deleteApiKey, saveApiKey, setCredentialVault } from "../main/db/api-keys";
import { closeAgentDatabase, getAgentDatabase, initAgentDatabase } from "../main/db/connection";
import { fileKeyVault } from "../main/host/vault";
import { resetProviderClientCache } from "../main/services/ai/gateway";
import { applyEnv, startFakeModelServer, type FakeModelServer } from "./fake-model-server";

export interface ModelTestEnv {
  dataDir: string;
  fake: FakeModelServer;
  /**
   * Stores keys and forgets cached clients. A blank text, which a save refuses, is written
   * straight into the table, as an earlier version stored it.
   */
  setKeys(keys: Record<string, string>): void;
  /** Deletes a key and forgets cached clients. */
  removeKey(provider: string): void;
  close(): Promise<void>;
}

/** Test keys are recognisable so a test can assert that none leaks. */
export const testKey = (provider: string) => `test-key-${provider}-0123456789abcdef`;

export async function startModelTestEnv(keys: Record<string, string> = {}): Promise<ModelTestEnv> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "loomwise-models-"));
  initAgentDatabase({ dataDir });
  const vault = fileKeyVault(dataDir);
  setCredentialVault(vault);
  const fake = await startFakeModelServer();
  const restoreEnv = applyEnv(fake.envFor());
  const setKeys = (next: Record<string, string>) => {
    for (const [provider, secret] of Object.entries(next)) {
      if (secret.trim() !== "") saveApiKey({ provider, secret });
      else {
        getAgentDatabase()
          .prepare("INSERT OR REPLACE INTO api_keys (provider, label, secret, created_at, updated_at) VALUES (?, NULL, ?, 1, 1)")
          .run(provider, vault.protect(secret));
      }
    }
    resetProviderClientCache();
  };
  setKeys(keys);
  return {
    dataDir,
    fake,
    setKeys,
    removeKey: (provider) => {
      deleteApiKey(provider);
      resetProviderClientCache();
    },
    close: async () => {
      restoreEnv();
      resetProviderClientCache();
      closeAgentDatabase();
      await fake.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** `testKey` for each provider named. */
export function keysFor(...providers: string[]): Record<string, string> {
  return Object.fromEntries(providers.map((provider) => [provider, testKey(provider)]));
}
