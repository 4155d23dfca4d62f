// A request context that keeps every event sent to "its window", in order.
import type { EventName, Events } from "../bridge/channels";
import type { RequestContext } from "../main/host/types";

export interface RecordingContext extends RequestContext {
  /** Every event as [name, payload], plus any marks the test adds, in order. */
  readonly log: Array<[string, unknown]>;
  payloads<E extends EventName>(event: E): Events[E][];
  mark(label: string): void;
}

export function recordingContext(): RecordingContext {
  const log: Array<[string, unknown]> = [];
  return {
    log,
    send(event, payload) {
      log.push([event, payload]);
    },
    payloads<E extends EventName>(event: E) {
      return log.filter(([name]) => name === event).map(([, payload]) => payload as Events[E]);
    },
    mark(label) {
      log.push([label, null]);
    },
  };
}
