// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useAppSettingsStore } from "@/stores/app-settings";
import { useUserProfileStore } from "@/stores/user-profile";
import { ThemeProvider } from "@/components/theme-provider";
import SettingsRoute from "./layout";
import ProfileSettingsPage from "./page";
import AppearanceSettingsPage from "./appearance/page";
import AboutSettingsPage from "./about/page";

/**
 * Installs a bridge with nothing but the username call, hence the cast through unknown. Call it
 * before renderAt, because the profile screen asks for the profile as soon as it mounts.
 */
function installUsername(name: string) {
  window.ipc = { environment: { username: vi.fn(async () => name) } } as unknown as NonNullable<Window["ipc"]>;
}

/**
 * Mounts the real settings frame with three real screens. The history starts as "/home" followed
 * by the path, with the path current, so the Back button has an entry to return to. Other sections
 * resolve to a plain paragraph, which lets the frame be tested without their screens.
 */
function renderAt(path: string) {
  return render(
    <ThemeProvider>
      <MemoryRouter initialEntries={["/home", path]} initialIndex={1}>
        <Routes>
          <Route path="/home" element={<p>home screen</p>} />
          <Route path="/settings" element={<SettingsRoute />}>
            <Route index element={<ProfileSettingsPage />} />
            <Route path="appearance" element={<AppearanceSettingsPage />} />
            <Route path="about" element={<AboutSettingsPage />} />
            <Route path="*" element={<p>other section</p>} />
          </Route>
        </Routes>
      </MemoryRouter>
    </ThemeProvider>,
  );
}

// The stores are module-level and outlive a test, so names, code theme and localStorage are put
// back before each one.
beforeEach(() => {
  localStorage.clear();
  useUserProfileStore.setState({ customName: null, firstName: null, fullName: null });
  useAppSettingsStore.setState({ codeTheme: "vscDarkPlus" });
});
// Unmounts first, while the test's timers and bridge are still there, then restores both so the
// next test starts without them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  delete window.ipc;
});

describe("settings frame", () => {
  it.each([
    { path: "/settings", active: "Overview" },
    { path: "/settings/usage", active: "Usage" },
    { path: "/settings/whatever", active: "Overview" },
  ])("marks $active on $path", ({ path, active }) => {
    renderAt(path);
    // Gathers the links marked as current and compares the full list, so a second marked link
    // would fail the test as well as a wrong one.
    const current = screen.getAllByRole("link").filter((link) => link.getAttribute("aria-current") === "page");
    expect(current.map((link) => link.textContent)).toEqual([active]);
    expect(screen.getByText("Loomwise v0.1.0")).toBeInTheDocument();
  });

  // The frame starts at the second of two history entries, so one step back lands on "/home".
  it("goes one step back in the history", async () => {
    renderAt("/settings/about");
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(screen.getByText("home screen")).toBeInTheDocument();
  });
});

describe("profile screen", () => {
  it("greets by system name until a custom one is saved, and offers it back", async () => {
    installUsername("jane_doe");
    renderAt("/settings");
    // The name arrives through an async call, so the heading is awaited; the checks after it can
    // then be synchronous. The user name "jane_doe" is expected to give the first name "Jane".
    expect(await screen.findByRole("heading", { name: "Hello, Jane!" })).toBeInTheDocument();
    expect(screen.getByText(/Currently using your system name:/)).toHaveTextContent("Currently using your system name: Jane");
    expect(screen.getByLabelText("Display name")).toHaveAttribute("placeholder", "Jane");
    expect(screen.queryByRole("button", { name: "Use system name instead" })).toBeNull();

    // Enter saves without the button, and the spaces around the name are there to show that it is
    // trimmed.
    await userEvent.type(screen.getByLabelText("Display name"), "  Captain {Enter}");
    expect(useUserProfileStore.getState().customName).toBe("Captain");
    expect(screen.getByRole("heading", { name: "Hello, Captain!" })).toBeInTheDocument();
    expect(screen.queryByText(/Currently using your system name/)).toBeNull();

    await userEvent.click(screen.getByRole("button", { name: "Use system name instead" }));
    // The page passes an empty string, yet the store must end with null: the page's "customName ??
    // firstName" falls through to the system name on null but not on "".
    expect(useUserProfileStore.getState().customName).toBeNull();
    expect(screen.getByLabelText("Display name")).toHaveValue("");
    expect(screen.getByRole("heading", { name: "Hello, Jane!" })).toBeInTheDocument();
  });

  // No username bridge is installed here, so firstName stays null and clearing the custom name
  // leaves neither name to greet with.
  it("clears the custom name when saving an empty field, falling back to Hello there!", async () => {
    // Set before rendering so that the field starts out filled with the stored name.
    useUserProfileStore.setState({ customName: "Sam" });
    renderAt("/settings");
    const field = screen.getByLabelText("Display name");
    expect(field).toHaveValue("Sam");
    await userEvent.clear(field);
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(useUserProfileStore.getState().customName).toBeNull();
    expect(screen.getByRole("heading", { name: "Hello there!" })).toBeInTheDocument();
    expect(field).toHaveAttribute("placeholder", "Enter your name");
  });

  it("shows Saved, disabled, for two seconds", async () => {
    // Switched on before the click so that the timeout started by the save is a fake one. The
    // click uses fireEvent because userEvent waits on timers of its own, which would not advance
    // here.
    vi.useFakeTimers();
    renderAt("/settings");
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(screen.getByRole("button", { name: "Saved" })).toBeDisabled();
    // Stops one millisecond short of SAVED_MS: at 1999 the button must still read "Saved", and the
    // one further millisecond below reaches 2000 and resets it. Wrapping in act applies the state
    // change before the check.
    await act(async () => vi.advanceTimersByTime(1999));
    expect(screen.getByRole("button", { name: "Saved" })).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.getByRole("button", { name: "Save" })).toBeEnabled();
  });
});

describe("appearance screen", () => {
  it("shows the stored code theme with its dot in the menu, and stores a new choice", async () => {
    // A theme other than the one set in beforeEach, so the label must come from the store.
    useAppSettingsStore.setState({ codeTheme: "nord" });
    renderAt("/settings/appearance");
    await userEvent.click(screen.getByRole("button", { name: "Code theme: Nord" }));
    // The count pins the size of the theme table; adding or removing a code theme means changing
    // this number.
    expect(screen.getAllByRole("menuitemradio")).toHaveLength(19);
    expect(screen.getByRole("menuitemradio", { name: "Nord" })).toHaveAttribute("aria-checked", "true");
    await userEvent.click(screen.getByRole("menuitemradio", { name: "Dracula" }));
    expect(useAppSettingsStore.getState().codeTheme).toBe("dracula");
    expect(screen.getByRole("button", { name: "Code theme: Dracula" })).toBeInTheDocument();
  });

  // A stored id can outlast its entry in the table. The screen then shows the first entry's name
  // instead of an empty label.
  it("names the first code theme for a stored id the table lacks", () => {
    useAppSettingsStore.setState({ codeTheme: "retired-theme" });
    renderAt("/settings/appearance");
    expect(screen.getByRole("button", { name: "Code theme: VS Code Dark" })).toBeInTheDocument();
  });

  it("applies colour mode and UI theme at once and marks the current ones", async () => {
    renderAt("/settings/appearance");
    await userEvent.click(screen.getByRole("button", { name: "Dark" }));
    await userEvent.click(screen.getByRole("button", { name: /Mono/ }));
    // The choices are checked in three places: on the root element, in the buttons' pressed state,
    // and in localStorage, where each has its own key.
    expect(document.documentElement).toHaveClass("dark");
    expect(document.documentElement).toHaveAttribute("data-ui-theme", "mono");
    expect(screen.getByRole("button", { name: "Dark" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: "Light" })).toHaveAttribute("aria-pressed", "false");
    expect(screen.getByRole("button", { name: /Mono/ })).toHaveAttribute("aria-pressed", "true");
    expect([localStorage.getItem("color-mode"), localStorage.getItem("ui-theme")]).toEqual(["dark", "mono"]);
  });
});

describe("about screen", () => {
  it("shows the identity and the stack in order", () => {
    renderAt("/settings/about");
    expect(screen.getByText("Learn more about Loomwise")).toBeInTheDocument();
    expect(screen.getByText("Version 0.1.0")).toBeInTheDocument();
    // Compares the whole list, so order and length count as well as the names.
    expect(screen.getAllByRole("listitem").map((li) => li.textContent)).toEqual([
      "React",
      "Electron",
      "TypeScript",
      "Tailwind CSS",
      "Zustand",
    ]);
  });
});
