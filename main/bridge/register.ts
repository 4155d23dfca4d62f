import { channelTable, type ChannelName, type Payload, type Result } from "../../bridge/channels";
import type { PreparedJson } from "../prepared-json";
import type { Host, RequestContext } from "../host/types";

/** An answer, or the same answer already written as JSON. */
type Answer<C extends ChannelName> = Result<C> | PreparedJson<Result<C>>;

export type Handler<C extends ChannelName> = (
  payload: Payload<C>,
  context: RequestContext,
) => Answer<C> | Promise<Answer<C>>;

export type HandlerMap = { [C in ChannelName]: Handler<C> };
export type HandlerGroup = Partial<HandlerMap>;

/** Registers one handler per channel, in table order; a channel without one says so. */
export function registerHandlers(host: Pick<Host, "handle">, groups: HandlerGroup[]): void {
  const merged: HandlerGroup = Object.assign({}, ...groups);
  for (const { channel } of channelTable) {
    const handler = merged[channel] as ((payload: unknown, ctx: RequestContext) => unknown) | undefined;
    host.handle(
      channel,
      handler ??
        (() => {
          throw new Error(`Not implemented: ${channel}`);
        }),
    );
  }
}
