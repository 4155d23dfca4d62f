/*
 * Turns text into encrypted strings that carry their own nonce and tag, and turns them back with
 * the same key. Both directions get the key from one lazy loader, which touches the disk at first
 * use and afterwards answers from memory for the life of the vault.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { ensurePrivateFolder, writePrivateFile } from "../data-folder";
import type { CredentialVault } from "./types";

export const PROTECTED_PREFIX = "lwenc:v1:";
export const KEY_FILE = "credentials.key";

/**
 * AES-256-GCM with a random key kept in a 0600 file in the data folder, for hosts
 * without an OS keychain. The key is created on first use.
 */
export function fileKeyVault(dataDir: string): CredentialVault {
  const keyFile = path.join(dataDir, KEY_FILE);
  let key: Buffer | null = null;

  const loadKey = (): Buffer => {
    if (key) return key;
    try {
      const existing = fs.readFileSync(keyFile);
      if (existing.length === 32) return (key = existing);
    } catch {
      // created below
    }
    ensurePrivateFolder(dataDir);
    const fresh = crypto.randomBytes(32);
    writePrivateFile(keyFile, fresh);
    return (key = fresh);
  };

  return {
    isAvailable: () => true,
    protect(plain) {
      const iv = crypto.randomBytes(12);
      const cipher = crypto.createCipheriv("aes-256-gcm", loadKey(), iv);
      const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
      const tag = cipher.getAuthTag();
      // After the prefix come 12 bytes of nonce, 16 of tag, then the ciphertext; unprotect cuts at
      // 12 and 28, so the order must match. Five ASCII characters give 33 bytes, or 44 in base64.
      return PROTECTED_PREFIX + Buffer.concat([iv, tag, body]).toString("base64");
    },
    unprotect(stored) {
      if (!stored.startsWith(PROTECTED_PREFIX)) return stored;
      try {
        const raw = Buffer.from(stored.slice(PROTECTED_PREFIX.length), "base64");
        const decipher = crypto.createDecipheriv("aes-256-gcm", loadKey(), raw.subarray(0, 12));
        decipher.setAuthTag(raw.subarray(12, 28));
        return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString("utf8");
      } catch {
        // A changed byte or a different key makes final() throw, and that ends here as null.
        return null;
      }
    },
  };
}
