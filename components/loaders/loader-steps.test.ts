import { describe, expect, it } from "vitest";
import { BAR_CELLS, loadingWord, statusWord, stepCells } from "./loader-steps";

/** A random source that plays back the given values in order. */
const script = (...values: number[]) => () => {
  if (values.length === 0) throw new Error("random called more often than scripted");
  return values.shift()!;
};
const bar = (text: string) => [...text].map((c) => c === "#");
const show = (cells: boolean[]) => cells.map((on) => (on ? "#" : ".")).join("");

describe("the loader bar", () => {
  it.each([
    // [fill roll, pick among empty, empty roll, pick among filled]
    { before: "............", rolls: [0.1, 0, 0.9], after: "#..........." },
    { before: "............", rolls: [0.1, 0.99, 0.9], after: "...........#" },
    { before: "............", rolls: [0.8, 0.9], after: "............" },
    { before: "##..........", rolls: [0.8, 0.2, 0.99], after: "#..........." },
    // A cell filled in this step is not the one emptied: only cells filled at the start may go.
    { before: "#...........", rolls: [0.0, 0.0, 0.0, 0.99], after: ".#.........." },
  ])("$before with rolls $rolls → $after", ({ before, rolls, after }) => {
    expect(show(stepCells(bar(before), script(...rolls)))).toBe(after);
  });

  it("empties a full bar and does nothing else in that step", () => {
    const full = Array(BAR_CELLS).fill(true);
    expect(stepCells(full, script())).toEqual(Array(BAR_CELLS).fill(false));
  });
});

describe("the loader word", () => {
  it("adds a dot every step and starts over after three", () => {
    expect([0, 1, 2, 3, 4, 5].map(loadingWord)).toEqual(["Loading", "Loading.", "Loading..", "Loading...", "Loading", "Loading."]);
  });

  it("cycles the status words and comes back to Thinking after Generating", () => {
    expect([0, 1, 7, 8].map(statusWord)).toEqual(["Thinking", "Processing", "Generating", "Thinking"]);
  });
});
