// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { VerticalCutReveal, type VerticalCutRevealHandle } from "./vertical-cut-reveal";

// Unmounts what the test rendered, so one test's markup and effects do not reach the next.
afterEach(cleanup);

describe("VerticalCutReveal", () => {
  it("gives the whole text once to screen readers and hides the moving pieces", () => {
    const { container } = render(<VerticalCutReveal splitBy="characters">Hi there</VerticalCutReveal>);
    const readable = [...container.querySelectorAll(".sr-only")].map((el) => el.textContent);
    expect(readable).toEqual(["Hi there"]);
    // One hidden span is drawn per word, and the first carries its following blank, hence "Hi "
    // with a trailing space.
    const hidden = [...container.querySelectorAll('[aria-hidden="true"]')];
    expect(hidden.map((el) => el.textContent)).toEqual(["Hi ", "there"]);
  });

  it("turns a non-text child into text", () => {
    const { container } = render(<VerticalCutReveal>{42}</VerticalCutReveal>);
    expect(container.querySelector(".sr-only")!.textContent).toBe("42");
  });

  // render() flushes effects before it returns, so the automatic start has already called onStart
  // by the first assertion. With autoStart off, the handle is the only way to start, and act()
  // flushes the state change that the call makes.
  it("starts by itself unless told to wait, then on startAnimation()", () => {
    const started = vi.fn();
    render(<VerticalCutReveal onStart={started}>now</VerticalCutReveal>);
    expect(started).toHaveBeenCalledOnce();

    const later = vi.fn();
    const ref = createRef<VerticalCutRevealHandle>();
    render(
      <VerticalCutReveal ref={ref} autoStart={false} onStart={later}>
        later
      </VerticalCutReveal>,
    );
    expect(later).not.toHaveBeenCalled();
    act(() => ref.current!.startAnimation());
    expect(later).toHaveBeenCalledOnce();
  });

  // With no piece to finish an animation, the call has to come from startAnimation itself, which
  // the mount effect runs.
  it("completes at once when there is nothing to reveal", () => {
    const done = vi.fn();
    render(<VerticalCutReveal splitBy="characters" onComplete={done}>{""}</VerticalCutReveal>);
    expect(done).toHaveBeenCalledOnce();
  });
});
