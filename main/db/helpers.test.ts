/*
 * Checks the conversions between values and stored column text, and the replaceable clock, without
 * opening a database. The JSON cases test writers and readers apart and then as a round trip, in
 * which a missing value becomes the text "null" and comes back as null or an empty list.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  fromFlag,
  fromJsonColumn,
  fromJsonList,
  fromJsonMap,
  labelsFromColumn,
  labelsToColumn,
  nowMs,
  resetClock,
  setClock,
  toJsonColumn,
  wholeSecondMs,
} from "./helpers";

describe("JSON columns", () => {
  // Undefined needs its own branch in the writer, since JSON.stringify(undefined) gives undefined
  // and not text.
  it.each([
    [undefined, "null"],
    [null, "null"],
    [0, "0"],
    [false, "false"],
    ["", '""'],
    [[], "[]"],
    [{ a: [1, "b"] }, '{"a":[1,"b"]}'],
  ])("writes %j as %s", (value, text) => {
    expect(toJsonColumn(value)).toBe(text);
  });

  // An empty string must be caught before JSON.parse, which throws on it. 0, false and "" are real
  // values and must not collapse to null.
  it.each([
    [null, null],
    [undefined, null],
    ["", null],
    ["null", null],
    ["0", 0],
    ["false", false],
    ['""', ""],
    ['{"a":[1]}', { a: [1] }],
  ])("reads %j as %j", (text, value) => {
    expect(fromJsonColumn(text)).toEqual(value);
  });

  // The text "null" parses without error, so the empty default has to apply after parsing as well
  // as to missing text.
  it.each([null, undefined, "", "null"])("list and map readers default %j to empty", (text) => {
    expect(fromJsonList(text)).toEqual([]);
    expect(fromJsonMap(text)).toEqual({});
    expect(labelsFromColumn(text)).toEqual([]);
  });

  it("keeps stored lists and maps", () => {
    expect(fromJsonList('[{"id":1}]')).toEqual([{ id: 1 }]);
    expect(fromJsonMap('{"ex1":{"answer":"x"}}')).toEqual({ ex1: { answer: "x" } });
  });

  it("a missing value written and read back gives null, or an empty list for list fields", () => {
    expect(fromJsonColumn(toJsonColumn(undefined))).toBeNull();
    expect(fromJsonList(toJsonColumn(undefined))).toEqual([]);
  });

  // The list, map and label readers go through `fromJsonColumn`, and none catches, so damaged text
  // is not mistaken for an empty column.
  it.each([
    ["fromJsonColumn", fromJsonColumn],
    ["fromJsonList", fromJsonList],
    ["fromJsonMap", fromJsonMap],
    ["labelsFromColumn", labelsFromColumn],
  ])("%s lets the parser's error through for bad text", (_name, read) => {
    expect(() => read("{not json")).toThrow(SyntaxError);
  });
});

describe("labels", () => {
  it.each([
    [undefined, "[]"],
    [null, "[]"],
    [[], "[]"],
    [["math", "näive"], '["math","näive"]'],
  ])("writes %j as %s", (labels, text) => {
    expect(labelsToColumn(labels)).toBe(text);
  });
});

describe("flags", () => {
  // The test is strict equality with the number 1, so 2 and the string "1" read as false although
  // both are truthy.
  it.each([
    [1, true],
    [0, false],
    [null, false],
    [2, false],
    ["1", false],
  ])("reads %j as %s", (value, flag) => {
    expect(fromFlag(value)).toBe(flag);
  });
});

describe("clock", () => {
  // The clock is module state, so a pinned one would carry over into the next test.
  afterEach(() => resetClock());

  it("cuts to the whole second only for wholeSecondMs", () => {
    // 700 ms past the second: `nowMs` keeps them, `wholeSecondMs` floors them away.
    const at = Date.UTC(2024, 4, 1, 12, 0, 0, 700);
    setClock(() => at);
    expect(nowMs()).toBe(at);
    expect(wholeSecondMs()).toBe(Date.UTC(2024, 4, 1, 12, 0, 0, 0));
  });

  it("returns to the system time after reset", () => {
    setClock(() => 5);
    resetClock();
    // Two direct readings bracket the call, as the exact system time cannot be predicted.
    const before = Date.now();
    const t = nowMs();
    expect(t).toBeGreaterThanOrEqual(before);
    expect(t).toBeLessThanOrEqual(Date.now());
  });
});
