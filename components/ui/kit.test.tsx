// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { MemoryRouter, Route, Routes, Link } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Button, buttonVariants } from "./button";
import { ConfirmDeleteDialog } from "./confirm-delete-dialog";
import { Dialog, DialogContent, DialogDescription, DialogTitle } from "./dialog";
import { Progress } from "./progress";
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from "./tooltip";

// Unmounts what each test rendered. Without it, leftovers from an earlier test would stay in the
// document and getByRole could find two matches.
afterEach(cleanup);

describe("Progress", () => {
  // The shift is 100 minus the clamped value: 40 gives -60%, and 140 is cut to 100 and gives -0%.
  // Absent and NaN both count as 0, so the bar is moved fully out of view. The strings are
  // compared exactly, which is why the full bar is written as -0%.
  it.each([
    { value: undefined, shift: "translateX(-100%)" },
    { value: 0, shift: "translateX(-100%)" },
    { value: 40, shift: "translateX(-60%)" },
    { value: 100, shift: "translateX(-0%)" },
    { value: 140, shift: "translateX(-0%)" },
    { value: Number.NaN, shift: "translateX(-100%)" },
  ])("value $value fills to $shift", ({ value, shift }) => {
    const { container } = render(<Progress value={value} />);
    const indicator = container.querySelector<HTMLElement>('[data-slot="progress-indicator"]')!;
    expect(indicator.style.transform).toBe(shift);
  });
});

describe("Button", () => {
  // With asChild the Button renders its child instead of a button element, merging its classes
  // onto the link.
  it("lends its look to a link with asChild, and the link still navigates", async () => {
    render(
      <MemoryRouter>
        <Routes>
          <Route
            path="/"
            element={
              <Button asChild variant="outline" className="extra">
                <Link to="/notes">Notes</Link>
              </Button>
            }
          />
          <Route path="/notes" element={<p>notes screen</p>} />
        </Routes>
      </MemoryRouter>,
    );
    // The link must stay an anchor with both the variant's border and the caller's extra class.
    // The type attribute belongs to real buttons, so it must not reach the anchor.
    const link = screen.getByRole("link", { name: "Notes" });
    expect(link.tagName).toBe("A");
    expect(link.className).toContain("border");
    expect(link.className).toContain("extra");
    expect(link.hasAttribute("type")).toBe(false);
    // Clicking swaps the route inside MemoryRouter, which shows that the link's own click handling
    // survived the merge.
    await userEvent.click(link);
    expect(screen.getByText("notes screen")).toBeInTheDocument();
  });

  it("lets the caller's class override its own", () => {
    render(<Button className="h-12 px-8">Go</Button>);
    const button = screen.getByRole("button", { name: "Go" });
    // The caller's h-12 has to remove the default h-9 rather than sit beside it, since with both
    // present the stylesheet's order would pick the winner. The explicit type keeps a button
    // inside a form from submitting it.
    expect(button.className).toContain("h-12");
    expect(button.className).not.toContain("h-9");
    expect(button.getAttribute("type")).toBe("button");
  });

  it("takes no clicks when disabled", async () => {
    const onClick = vi.fn();
    render(
      <Button disabled onClick={onClick}>
        Nope
      </Button>,
    );
    await userEvent.click(screen.getByRole("button", { name: "Nope" }));
    expect(onClick).not.toHaveBeenCalled();
    // Called without arguments, buttonVariants returns the default look, which must carry the
    // disabled styling too.
    expect(buttonVariants()).toContain("disabled:opacity-50");
  });
});

describe("Dialog", () => {
  // Keeps the open state, as a real caller would, so that a close request takes effect. The
  // outside button gives focus somewhere to escape to if the trap fails.
  function Harness({ showCloseButton }: { showCloseButton?: boolean }) {
    const [open, setOpen] = useState(true);
    return (
      <>
        <button>outside</button>
        <Dialog open={open} onOpenChange={setOpen}>
          <DialogContent showCloseButton={showCloseButton}>
            <DialogTitle>New note</DialogTitle>
            <DialogDescription>Name it</DialogDescription>
            <input aria-label="Title" />
          </DialogContent>
        </Dialog>
      </>
    );
  }

  it("closes on Escape and keeps focus inside while open", async () => {
    render(<Harness />);
    const dialog = screen.getByRole("dialog", { name: "New note" });
    // The dialog has two stops, the input and the close button, so three tabs go past the end and
    // must wrap round inside.
    await userEvent.tab();
    await userEvent.tab();
    await userEvent.tab();
    expect(dialog.contains(document.activeElement)).toBe(true);
    await userEvent.keyboard("{Escape}");
    // queryByRole returns null for a missing element, where getByRole would throw.
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // The undefined row pins the default: the button is drawn unless the caller passes false.
  it.each([
    { showCloseButton: undefined, closeButtons: 1 },
    { showCloseButton: false, closeButtons: 0 },
  ])("draws $closeButtons close button when showCloseButton is $showCloseButton", ({ showCloseButton, closeButtons }) => {
    render(<Harness showCloseButton={showCloseButton} />);
    expect(screen.queryAllByRole("button", { name: "Close" })).toHaveLength(closeButtons);
  });
});

describe("ConfirmDeleteDialog", () => {
  // Starts open and stores what onOpenChange reports, so the tests can see the dialog close.
  function Harness(props: { title?: string; description?: string; onConfirm: () => void }) {
    const [open, setOpen] = useState(true);
    return <ConfirmDeleteDialog open={open} onOpenChange={setOpen} {...props} />;
  }

  // onConfirm is a bare mock that closes nothing, so the dialog's disappearance proves that Delete
  // itself asks to close.
  it("asks with its default texts and confirms with Delete, closing itself", async () => {
    const onConfirm = vi.fn();
    render(<Harness onConfirm={onConfirm} />);
    expect(screen.getByRole("alertdialog", { name: "Are you sure?" })).toHaveTextContent("This action cannot be undone.");
    await userEvent.click(screen.getByRole("button", { name: "Delete" }));
    expect(onConfirm).toHaveBeenCalledOnce();
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  // Cancel must close through the same state without touching onConfirm, and the passed texts must
  // replace both defaults.
  it("closes on Cancel without confirming, and shows the caller's texts", async () => {
    const onConfirm = vi.fn();
    render(<Harness onConfirm={onConfirm} title="Delete this note?" description="It goes for good." />);
    expect(screen.getByRole("alertdialog", { name: "Delete this note?" })).toHaveTextContent("It goes for good.");
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });
});

describe("Tooltip", () => {
  // Radix's Tooltip needs a provider above it, hence the wrapper. asChild puts the trigger's
  // behaviour on the labelled button, so one tab lands there and opens the tooltip.
  it("opens on keyboard focus of its control", async () => {
    render(
      <TooltipProvider>
        <Tooltip>
          <TooltipTrigger asChild>
            <button aria-label="Settings">⚙</button>
          </TooltipTrigger>
          <TooltipContent side="bottom">Settings</TooltipContent>
        </Tooltip>
      </TooltipProvider>,
    );
    await userEvent.tab();
    // Waits for the tooltip and looks it up by role, because Radix renders the text twice: once
    // visibly and once in a hidden element with that role.
    expect(await screen.findByRole("tooltip")).toHaveTextContent("Settings");
  });
});
