import { randomUUID } from "node:crypto";

type Clock = () => number;

const systemClock: Clock = () => Date.now();
let clock: Clock = systemClock;

/** Every time the application writes comes from here, so tests can pin it. */
export function nowMs(): number {
  return clock();
}

export function setClock(fn: Clock): void {
  clock = fn;
}

export function resetClock(): void {
  clock = systemClock;
}

/** The current time cut to the whole second; used only when a chat's title or model changes. */
export function wholeSecondMs(): number {
  return Math.floor(nowMs() / 1000) * 1000;
}

/** A missing value is stored as the JSON text "null", never as SQL NULL. */
export function toJsonColumn(value: unknown): string {
  if (value === undefined || value === null) return "null";
  return JSON.stringify(value);
}

/** Text that does not parse throws the parser's error, failing the request that read it. */
export function fromJsonColumn<T = unknown>(text: string | null | undefined): T | null {
  if (text === null || text === undefined || text === "") return null;
  return JSON.parse(text) as T | null;
}

export function fromJsonList<T = unknown>(text: string | null | undefined): T[] {
  return fromJsonColumn<T[]>(text) ?? [];
}

export function fromJsonMap<T = unknown>(text: string | null | undefined): Record<string, T> {
  return fromJsonColumn<Record<string, T>>(text) ?? {};
}

export function toFlag(value: boolean): 0 | 1 {
  return value ? 1 : 0;
}

export function fromFlag(value: unknown): boolean {
  return value === 1;
}

export function labelsToColumn(labels?: readonly string[] | null): string {
  return JSON.stringify(labels ?? []);
}

export function labelsFromColumn(text: string | null | undefined): string[] {
  return fromJsonList<string>(text);
}

export function newId(): string {
  return randomUUID();
}
