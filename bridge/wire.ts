// JSON frames of the WebSocket transport. Byte arrays travel as {"$bytes": "<base64>"}, save an
// answer that is one byte array: the stand-in sends that as binary parts (byte-parts.ts).
import { BYTES_KEY } from "./ipc";

export interface RequestFrame {
  type: "request";
  id: number;
  channel: string;
  payload?: unknown;
}
export type ResponseFrame =
  | { type: "response"; id: number; ok: true; result: unknown }
  | { type: "response"; id: number; ok: false; error: string };
export interface EventFrame {
  type: "event";
  channel: string;
  payload: unknown;
}

// The engines' own base64 where they have one (newer browsers; Node's Buffer): the loops below
// take hundreds of milliseconds for a file of a few megabytes, holding up everything else.
type Base64Encoder = (this: Uint8Array) => string;
type Base64Decoder = (text: string) => Uint8Array;
const nativeToBase64 = (Uint8Array.prototype as unknown as { toBase64?: Base64Encoder }).toBase64;
const nativeFromBase64 = (Uint8Array as unknown as { fromBase64?: Base64Decoder }).fromBase64;
const NodeBuffer = (globalThis as { Buffer?: typeof Buffer }).Buffer;

function toBase64(bytes: Uint8Array): string {
  if (nativeToBase64) return nativeToBase64.call(bytes);
  if (NodeBuffer) return NodeBuffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("base64");
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  if (nativeFromBase64) return nativeFromBase64(text);
  if (NodeBuffer) {
    const bytes = NodeBuffer.from(text, "base64");
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** Replaces byte arrays (Buffers included) with their base64 form, recursively. */
export function encodeValue(value: unknown): unknown {
  if (value instanceof Uint8Array) return { [BYTES_KEY]: toBase64(value) };
  if (value instanceof ArrayBuffer) return { [BYTES_KEY]: toBase64(new Uint8Array(value)) };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (value && typeof value === "object" && !(value instanceof Date)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = encodeValue(v);
    return out;
  }
  return value;
}

/** Whether a byte array is anywhere inside; a walk that allocates nothing. */
function holdsBytes(value: unknown): boolean {
  if (value === null || typeof value !== "object") return false;
  if (value instanceof Uint8Array || value instanceof ArrayBuffer) return true;
  if (value instanceof Date) return false;
  if (Array.isArray(value)) {
    for (const item of value) if (holdsBytes(item)) return true;
    return false;
  }
  for (const key in value) {
    if (Object.hasOwn(value, key) && holdsBytes((value as Record<string, unknown>)[key])) return true;
  }
  return false;
}

/**
 * A frame as JSON text. Most answers hold no bytes and are written as they are: copying a large
 * answer only to find nothing to replace costs as much as writing it.
 */
export function frameText(frame: RequestFrame | ResponseFrame | EventFrame): string {
  const body = frame.type === "response" ? (frame.ok ? frame.result : undefined) : frame.payload;
  if (!holdsBytes(body)) return JSON.stringify(frame);
  if (frame.type === "response") return JSON.stringify({ ...frame, result: encodeValue(body) });
  return JSON.stringify({ ...frame, payload: encodeValue(body) });
}

function isBytesRecord(record: Record<string, unknown>): boolean {
  if (typeof record[BYTES_KEY] !== "string") return false;
  let keys = 0;
  for (const key in record) if (Object.hasOwn(record, key)) keys += 1;
  return keys === 1;
}

/** Turns {"$bytes": …} back into Uint8Array, in place: the value is freshly parsed and no one else holds it. */
export function decodeValue(value: unknown): unknown {
  if (value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = decodeValue(value[i]);
    return value;
  }
  const record = value as Record<string, unknown>;
  if (isBytesRecord(record)) return fromBase64(record[BYTES_KEY] as string);
  for (const key in record) {
    if (Object.hasOwn(record, key)) record[key] = decodeValue(record[key]);
  }
  return record;
}

/** Parses a frame; only text that names the bytes marker is walked for byte arrays. */
export function parseFrame(text: string): unknown {
  const parsed: unknown = JSON.parse(text);
  return text.includes(`"${BYTES_KEY}"`) ? decodeValue(parsed) : parsed;
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "string") return error;
  return "Unknown error";
}
