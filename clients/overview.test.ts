/*
 * Checks overviewClient without a bridge and with a scripted one that records calls and can emit
 * events. Requests fail as rejections when the bridge is missing, whereas subscribing fails
 * immediately. With a bridge, the tests follow the request payloads outward and the progress
 * events back to the listener.
 */
import { afterEach, describe, expect, it } from "vitest";
import { removeBridge, scriptedBridge } from "@/test/scripted-bridge";
import { overviewClient } from "./overview";

afterEach(() => removeBridge());

describe("overviewClient", () => {
  it.each([
    { name: "start", call: () => overviewClient.start({ workspaceId: "w", conversationId: "c", title: "t", bubbles: [] }) },
    { name: "cancel", call: () => overviewClient.cancel("s1") },
    { name: "get", call: () => overviewClient.get("w", "c") },
    { name: "getActiveSession", call: () => overviewClient.getActiveSession("w", "c") },
    { name: "hasApiKey", call: () => overviewClient.hasApiKey() },
  ])("$name without the bridge rejects with its message", async ({ call }) => {
    await expect(call()).rejects.toThrow("IPC bridge unavailable");
  });

  it("fails a subscription without the bridge at once", () => {
    expect(() => overviewClient.onProgress(() => {})).toThrow("IPC bridge unavailable");
  });

  it("sends the conversation as one key and passes progress to the listener until it ends", async () => {
    // Both channels answer null, which is enough here because only the recorded calls are checked.
    const b = scriptedBridge({ "overview:get": () => null, "overview:session:active": () => null });
    await overviewClient.get("w", "c");
    await overviewClient.getActiveSession("w", "c");
    // The client takes two separate strings but must send them as one object; the list also fixes
    // the order of the calls.
    expect(b.calls).toEqual([
      { channel: "overview:get", payload: { workspaceId: "w", conversationId: "c" } },
      { channel: "overview:session:active", payload: { workspaceId: "w", conversationId: "c" } },
    ]);
    const seen: number[] = [];
    const stop = overviewClient.onProgress((event) => seen.push(event.progress));
    b.emit("overview:progress", { progress: 10 });
    stop();
    // Emitted after stop, so 20 must not reach the list and only 10 remains.
    b.emit("overview:progress", { progress: 20 });
    expect(seen).toEqual([10]);
  });
});
