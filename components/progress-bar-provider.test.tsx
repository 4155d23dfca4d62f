// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createMemoryRouter, Link, Outlet, RouterProvider } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { ProgressBarProvider } from "./progress-bar-provider";

/**
 * Runs inside `act` so that React updates caused by those frames are applied before the test goes
 * on.
 */
const frames = (n: number) =>
  act(async () => {
    // Each frame is requested only after the previous one fired; requesting all at once would put
    // every callback in the same frame.
    for (let i = 0; i < n; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  });
const bar = () => document.getElementById("nprogress");

/** A frame with the provider and two screens; "/slow" waits for `release` before it is shown. */
function mount() {
  // The promise executor runs synchronously, so this placeholder is already replaced by the time
  // `mount` returns `release`.
  let release = () => {};
  const held = new Promise<null>((resolve) => (release = () => resolve(null)));
  const router = createMemoryRouter(
    [
      {
        element: (
          <>
            <ProgressBarProvider />
            <Link to="/fast">Fast</Link>
            <Link to="/slow">Slow</Link>
            <Outlet />
          </>
        ),
        children: [
          { path: "/", element: <p>Home</p> },
          { path: "/fast", element: <p>Fast screen</p> },
          { path: "/slow", loader: () => held, element: <p>Slow screen</p> },
        ],
      },
    ],
    { initialEntries: ["/"] },
  );
  render(<RouterProvider router={router} />);
  return { release };
}

// Unmounting also drops a start still waiting for its frame and removes the bar, which NProgress
// keeps outside React, so no test inherits it.
afterEach(cleanup);

describe("the route progress bar", () => {
  it("leaves no bar behind for a route change done before the next frame", async () => {
    mount();
    await userEvent.click(screen.getByRole("link", { name: "Fast" }));
    expect(screen.getByText("Fast screen")).toBeInTheDocument();
    // A pending start needs one frame, so after three a missing bar means the start was cancelled,
    // not merely late.
    await frames(3);
    expect(bar()).toBeNull();
  });

  it("shows the bar from the next frame while a route change runs, and completes it once the screen is current", async () => {
    const { release } = mount();
    await userEvent.click(screen.getByRole("link", { name: "Slow" }));
    // The held loader keeps the location at "/", so nothing completes the bar yet.
    await frames(2);
    expect(bar()).not.toBeNull();
    await act(async () => release());
    expect(await screen.findByText("Slow screen")).toBeInTheDocument();
    // The bar fades out over a few hundred milliseconds once done.
    await act(() => new Promise((resolve) => setTimeout(resolve, 800)));
    expect(bar()).toBeNull();
  });
});
