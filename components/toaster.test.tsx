// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { toast, useToastStore, type ToastVariant } from "@/stores/toast";
import { Toaster } from "./toaster";

afterEach(() => {
  cleanup();
  // The store lives outside React and survives unmounting, so toasts left in it would show up in
  // the next test.
  act(() => useToastStore.getState().clear());
});

describe("Toaster", () => {
  it("shows title and description, oldest first, errors as alerts", () => {
    const { container } = render(<Toaster />);
    act(() => {
      toast.success("Saved to notes");
      toast.error("Failed to save key");
    });
    const items = [...container.querySelectorAll("li")];
    // Only descriptions were passed, so both titles come from the toast helpers. textContent joins
    // title and description without a space.
    expect(items.map((li) => li.textContent)).toEqual(["SuccessSaved to notes", "Something went wrongFailed to save key"]);
    expect(screen.getByRole("alert").textContent).toContain("Failed to save key");
  });

  it("draws a toast without texts as its close button alone", () => {
    render(<Toaster />);
    // void keeps the return value of show from becoming the callback's result, which act would
    // inspect.
    act(() => void toast.show({}));
    const item = screen.getByRole("status");
    // The close button holds only an icon and takes its name from aria-label, so it adds no text.
    expect(item.textContent).toBe("");
    expect(item.querySelectorAll("p")).toHaveLength(0);
    expect(screen.getByRole("button", { name: "Dismiss notification" })).toBeInTheDocument();
  });

  it("draws an unknown variant as the default one", () => {
    render(<Toaster />);
    act(() => void toast.show({ title: "odd", variant: "purple" as ToastVariant }));
    expect(screen.getByRole("status").dataset.variant).toBe("default");
  });

  it("removes a toast at once when its close button is pressed", async () => {
    render(<Toaster />);
    act(() => {
      toast.info("first");
      toast.info("second");
    });
    const [firstClose] = screen.getAllByRole("button", { name: "Dismiss notification" });
    await userEvent.click(firstClose);
    // The store drops the toast at once, but its element may stay for the exit animation, hence
    // the wait on the next line.
    expect(useToastStore.getState().toasts.map((t) => t.description)).toEqual(["second"]);
    await waitFor(() => expect(screen.queryByText("first")).toBeNull());
  });
});
