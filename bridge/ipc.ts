/*
 * Turns the channel and event tables into a nested object of methods, once as types and once at
 * run time. The types read each row's group, method and args to give callers exact signatures,
 * while `buildIpc` walks the same rows and attaches closures. A request leaves through the
 * transport's `invoke` with a single payload; an event arrives through a listener given to
 * `subscribe`. How either one travels is left to the transport.
 */
import {
  channelTable,
  eventTable,
  type ChannelName,
  type EventName,
  type Events,
  type Payload,
  type Result,
} from "./channels";

type Entry = (typeof channelTable)[number];
type EventEntry = (typeof eventTable)[number];

/**
 * Turns argument names into a tuple of their payload types, in order: ["markdown", "title"] over
 * two text fields gives [string, string]. A name the payload lacks becomes `never`, so no ordinary
 * value fits.
 */
type PositionalArgs<A extends readonly string[], P> = {
  [I in keyof A]: A[I] extends keyof P ? P[A[I]] : never;
};

/**
 * Rows with `args` take positional values, others the payload itself. A void payload may be left
 * out of the call, which is why `notes.count()` compiles.
 */
type RequestMethod<E extends Entry> = E extends { args: infer A extends readonly string[] }
  ? (...args: PositionalArgs<A, Payload<E["channel"]>>) => Promise<Result<E["channel"]>>
  : (payload: Payload<E["channel"]>) => Promise<Result<E["channel"]>>;

type Subscribe<E extends EventEntry> = (listener: (payload: Events[E["channel"]]) => void) => () => void;

type Group<G extends string> = {
  [E in Extract<Entry, { group: G }> as E["method"]]: RequestMethod<E>;
} & {
  [E in Extract<EventEntry, { group: G }> as E["method"]]: Subscribe<E>;
};

/** The `ipc` object the window sees, derived from the channel table. */
export interface IpcApi {
  workspace: Group<"workspace">;
  config: Group<"config">;
  environment: Group<"environment">;
  pdf: Group<"pdf">;
  /**
   * Nested by hand to match the dotted group names that `groupFor` splits at run time.
   */
  agents: {
    apiKeys: Group<"agents.apiKeys">;
    chats: Group<"agents.chats">;
    messages: Group<"agents.messages">;
    mentions: Group<"agents.mentions">;
  };
  compact: Group<"compact">;
  usage: Group<"usage">;
  notes: Group<"notes">;
  snippets: Group<"snippets">;
  overview: Group<"overview">;
  enhancedOverview: Group<"enhancedOverview">;
  diagram: Group<"diagram">;
  todos: Group<"todos">;
  learnings: Group<"learnings">;
  resources: Group<"resources">;
}

/** What a transport must offer for `buildIpc` to assemble the bridge object. */
export interface IpcTransport {
  invoke(channel: ChannelName, payload: unknown, hasPayload: boolean): Promise<unknown>;
  subscribe(channel: EventName, listener: (payload: unknown) => void): () => void;
}

/** Builds the nested `ipc` object from the channel table over any transport. */
export function buildIpc(transport: IpcTransport): IpcApi {
  const root: Record<string, Record<string, unknown>> = {};
  const groupFor = (path: string): Record<string, unknown> => {
    let node: Record<string, unknown> = root;
    for (const key of path.split(".")) {
      // Keeps an existing node, so later rows and events join their group instead of replacing it.
      node[key] ??= {};
      node = node[key] as Record<string, unknown>;
    }
    return node;
  };

  for (const entry of channelTable) {
    const group = groupFor(entry.group);
    const { channel } = entry;
    if ("args" in entry) {
      const names = entry.args as readonly string[];
      group[entry.method] = (...values: unknown[]) => {
        const payload: Record<string, unknown> = {};
        // An argument left out still gets its key, with undefined as value; values beyond the
        // names are dropped.
        names.forEach((name, i) => (payload[name] = values[i]));
        return transport.invoke(channel, payload, true);
      };
    } else {
      // An explicit undefined counts as no payload, but null counts as one.
      group[entry.method] = (...values: unknown[]) =>
        transport.invoke(channel, values[0], values.length > 0 && values[0] !== undefined);
    }
  }

  for (const entry of eventTable) {
    const group = groupFor(entry.group);
    const { channel } = entry;
    group[entry.method] = (listener: (payload: unknown) => void) => {
      let active = true;
      const remove = transport.subscribe(channel, (payload) => {
        if (active) listener(payload);
      });
      return () => {
        if (!active) return;
        // Cleared before `remove` runs, so a late event or a repeated call finds the subscription
        // already closed.
        active = false;
        remove();
      };
    };
  }

  // The cast bypasses the compiler, so a group missing from `IpcApi` is built but stays invisible
  // to typed callers.
  return root as unknown as IpcApi;
}

/** Byte arrays cross JSON transports as {"$bytes": "<base64>"}. */
export const BYTES_KEY = "$bytes";
