// A handler group behind the bridge's payload check, so a test's request meets what the window's does.
import type { ChannelName } from "../bridge/channels";
import { checked, type HandlerGroup } from "../main/bridge/register";

export function checkedGroup<G extends HandlerGroup>(group: G): G {
  const entries = Object.entries(group).map(([channel, handler]) => [
    channel,
    checked(channel as ChannelName, handler as Parameters<typeof checked>[1]),
  ]);
  return Object.fromEntries(entries) as G;
}
