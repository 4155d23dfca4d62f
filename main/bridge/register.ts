import { channelTable, type ChannelName, type Payload, type Result } from "../../bridge/channels";
import { payloadProblem } from "../../bridge/payload-schemas";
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

type AnyHandler = (payload: unknown, ctx: RequestContext) => unknown;

/** The handler behind the channel's payload check: a request of the wrong shape never reaches it. */
export function checked(channel: ChannelName, handler: AnyHandler): AnyHandler {
  return (payload, ctx) => {
    const problem = payloadProblem(channel, payload);
    if (problem) throw new Error(problem);
    return handler(payload, ctx);
  };
}

/** Registers one handler per channel, in table order; a channel without one says so. */
export function registerHandlers(host: Pick<Host, "handle">, groups: HandlerGroup[]): void {
  const merged: HandlerGroup = Object.assign({}, ...groups);
  for (const { channel } of channelTable) {
    const handler = merged[channel] as AnyHandler | undefined;
    host.handle(
      channel,
      handler
        ? checked(channel, handler)
        : () => {
            throw new Error(`Not implemented: ${channel}`);
          },
    );
  }
}
