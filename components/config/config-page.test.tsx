// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PathValidationResult, WorkspacePathInfo } from "@/bridge/types";
import { removeBridge, scriptedBridge, type ScriptedBridge } from "@/test/scripted-bridge";
import ConfigPage from "@/app/config/page";
import { initialPath } from "./use-storage-path";

function renderScreen() {
  return render(
    <MemoryRouter initialEntries={["/config"]}>
      <Routes>
        <Route path="/" element={<p>home screen</p>} />
        <Route path="/config" element={<ConfigPage />} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * A function, not a stored element, so each use finds the field in the current document.
 */
const field = () => screen.getByLabelText("Cursor Workspace Path") as HTMLInputElement;
const saveButton = () => screen.getByRole("button", { name: "Save Configuration" });
// Lets the bridge's promises settle under fake timers.
const settle = () => act(async () => {});

/**
 * `validation` is either the answer itself or a handler that throws. Storing echoes the path back,
 * and without `info` the field starts with "/r".
 */
function bridgeWith(validation: PathValidationResult | (() => never), info: WorkspacePathInfo = { resolvedPath: "/r", defaultPath: "/d" }) {
  return scriptedBridge({
    "workspace:path:get": () => info,
    "workspace:path:validate": typeof validation === "function" ? validation : () => validation,
    "workspace:path:set": (p) => p,
  });
}

/**
 * The first `settle` lets the stored folder load before the text is typed; the second lets
 * validation and storing finish. The bridge must be in place before this runs, because the page
 * asks for the path on mounting; the callers do that by building it in the argument.
 */
async function typeAndSave(bridge: ScriptedBridge, text: string) {
  renderScreen();
  await settle();
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.click(saveButton());
  await settle();
  return bridge;
}

beforeEach(() => {
  // Faked before any render, so that the page's one-second return timer runs on the fake clock.
  vi.useFakeTimers();
  // Keeps expected errors out of the output and lets tests assert whether one was logged.
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so the page's cleanup clears
  // its timers on the same clock that made them.
  cleanup();
  removeBridge();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the folder shown first", () => {
  // An empty string counts as unset, as in the second row, where "" gives way to "/r". A null
  // answer ends as an empty field.
  it.each([
    [{ storedPath: "/s", resolvedPath: "/r", defaultPath: "/d" }, "/s"],
    [{ storedPath: "", resolvedPath: "/r", defaultPath: "/d" }, "/r"],
    [{ resolvedPath: "", defaultPath: "/d" }, "/d"],
    [{ resolvedPath: "", defaultPath: "" }, ""],
    [null, ""],
  ])("%j shows %j", (info, shown) => {
    expect(initialPath(info as WorkspacePathInfo | null)).toBe(shown);
  });

  it("fills the field from the main process", async () => {
    bridgeWith({ valid: true, workspaceCount: 1 }, { storedPath: "/home/sam/ws", resolvedPath: "/x", defaultPath: "/y" });
    renderScreen();
    await settle();
    expect(field().value).toBe("/home/sam/ws");
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("saving a folder", () => {
  it("stores the text as typed, reports the count and returns home a second later", async () => {
    const bridge = await typeAndSave(bridgeWith({ valid: true, workspaceCount: 3 }), "~/cursor/workspaceStorage ");
    // The trailing space must survive: the text goes to validation and to storage untrimmed.
    expect(bridge.callsTo("workspace:path:validate")).toEqual(["~/cursor/workspaceStorage "]);
    expect(bridge.callsTo("workspace:path:set")).toEqual(["~/cursor/workspaceStorage "]);
    expect(screen.getByRole("alert")).toHaveTextContent("Found 3 workspaces in the specified location");

    // Steps to 999 ms and then one more, which pins the delay at exactly 1000 ms.
    await act(async () => vi.advanceTimersByTime(999));
    expect(screen.queryByText("home screen")).toBeNull();
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.getByText("home screen")).toBeInTheDocument();
  });

  // Whether or not the answer carries an error, and whichever it is, the user sees the same
  // message.
  it.each([
    { answer: { valid: false, workspaceCount: 0, error: "Path does not exist" as const } },
    { answer: { valid: false, workspaceCount: 0, error: "Failed to validate path" as const } },
    { answer: { valid: false, workspaceCount: 0 } },
  ])("refuses a folder the main process calls invalid ($answer.error)", async ({ answer }) => {
    const bridge = await typeAndSave(bridgeWith(answer), "/nowhere");
    // Anchored at both ends, so the test fails if the answer's own error text were added to the
    // message.
    expect(screen.getByRole("alert")).toHaveTextContent(/^No workspaces found in the specified location$/);
    expect(bridge.callsTo("workspace:path:set")).toEqual([]);
    // An invalid folder is an ordinary answer that returns early; only thrown failures reach the
    // logging `catch`.
    expect(console.error).not.toHaveBeenCalled();
    // Goes well past the return delay; the field still being there shows that no return was
    // scheduled.
    await act(async () => vi.advanceTimersByTime(5000));
    expect(field().value).toBe("/nowhere");
  });

  it.each([
    {
      name: "validation rejects",
      answers: {
        "workspace:path:validate": () => {
          throw new Error("boom");
        },
      },
    },
    {
      name: "storing rejects",
      answers: {
        "workspace:path:validate": () => ({ valid: true, workspaceCount: 2 }),
        "workspace:path:set": () => {
          throw new Error("disk full");
        },
      },
    },
  ])("reports a failure when $name", async ({ answers }) => {
    // The case's handlers are spread last. In the first case no handler for storing exists, as
    // validation fails before it is needed.
    scriptedBridge({ "workspace:path:get": () => ({ resolvedPath: "/r", defaultPath: "/d" }), ...answers });
    renderScreen();
    await settle();
    // Nothing is typed here, so the folder being saved is the loaded "/r".
    fireEvent.click(saveButton());
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Failed to validate path. Please check if the path exists and is accessible.",
    );
    expect(console.error).toHaveBeenCalledWith("Validation error:", expect.any(Error));
    await act(async () => vi.advanceTimersByTime(5000));
    expect(screen.queryByText("home screen")).toBeNull();
  });

  it("does not pull the user home after they have left", async () => {
    bridgeWith({ valid: true, workspaceCount: 1 });
    const { unmount } = renderScreen();
    await settle();
    fireEvent.click(saveButton());
    await settle();
    // The one timer is the pending return home; unmounting has to bring the count to zero.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("without the bridge or the stored setting", () => {
  it("says the bridge is missing on opening, and a save then fails", async () => {
    // No bridge is installed, so the alert comes from the effect that loads the path. The save
    // then throws its own error, and its message replaces the first.
    renderScreen();
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent("IPC bridge not available. Restart the app.");
    fireEvent.click(saveButton());
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent("Failed to validate path.");
    expect(console.error).toHaveBeenCalledWith("Validation error:", expect.any(Error));
  });

  it("reports a setting that cannot be read", async () => {
    scriptedBridge({
      "workspace:path:get": () => {
        throw new Error("unreadable");
      },
    });
    renderScreen();
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent("Failed to load workspace configuration.");
    expect(console.error).toHaveBeenCalledWith("Failed to load workspace path:", expect.any(Error));
    // A failed load leaves the field at its initial empty text.
    expect(field().value).toBe("");
  });
});
