/*
 * Checks which link clicks start the route progress bar. The first table varies the click and the
 * link against one fixed address, mostly one property at a time, so a failing row points to the
 * rule it broke. The second keeps a plain click and varies both addresses, to test when two paths
 * count as the same screen.
 */
import { describe, expect, it } from "vitest";
import { startsRouteProgress } from "./route-progress";

/**
 * A left click without modifier keys; rows spread it and change one field.
 */
const plain = { button: 0, metaKey: false, ctrlKey: false, shiftKey: false, altKey: false };
/**
 * Carries a query and a fragment so that rows can change just those. "#bottom" resolves against it
 * to the same path, "/workspace", and starts nothing.
 */
const here = "http://127.0.0.1:4000/workspace?id=a#top";

describe("when a link click starts the route progress bar", () => {
  it.each([
    { label: "another path", click: plain, link: { href: "/agents" }, starts: true },
    { label: "another path with a query", click: plain, link: { href: "/search?q=x" }, starts: true },
    { label: "the same address", click: plain, link: { href: "/workspace?id=a#top" }, starts: false },
    { label: "only another query", click: plain, link: { href: "/workspace?id=b&tab=c" }, starts: false },
    { label: "only another fragment", click: plain, link: { href: "#bottom" }, starts: false },
    { label: "command held", click: { ...plain, metaKey: true }, link: { href: "/agents" }, starts: false },
    { label: "control held", click: { ...plain, ctrlKey: true }, link: { href: "/agents" }, starts: false },
    { label: "shift held", click: { ...plain, shiftKey: true }, link: { href: "/agents" }, starts: false },
    { label: "alternate held", click: { ...plain, altKey: true }, link: { href: "/agents" }, starts: false },
    { label: "middle button", click: { ...plain, button: 1 }, link: { href: "/agents" }, starts: false },
    { label: "a new window", click: plain, link: { href: "/agents", target: "_blank" }, starts: false },
    { label: "an explicit same window", click: plain, link: { href: "/agents", target: "_self" }, starts: true },
    { label: "a download", click: plain, link: { href: "/export.md", download: true }, starts: false },
    { label: "another site", click: plain, link: { href: "https://example.com/agents" }, starts: false },
  ])("$label → $starts", ({ click, link, starts }) => {
    expect(startsRouteProgress(click, link, here)).toBe(starts);
  });

  // "/home" counts as "/" and a trailing slash is dropped, so "/notes/" equals "/notes". From
  // "/home" to "/agents" compares "/" with "/agents" and starts the bar.
  it.each([
    { current: "http://127.0.0.1:4000/home", href: "/", starts: false },
    { current: "http://127.0.0.1:4000/", href: "/home", starts: false },
    { current: "http://127.0.0.1:4000/home?token=x", href: "/", starts: false },
    { current: "http://127.0.0.1:4000/notes/", href: "/notes", starts: false },
    { current: "http://127.0.0.1:4000/home", href: "/agents", starts: true },
    { current: "http://127.0.0.1:4000/agents", href: "/", starts: true },
  ])("from $current to $href, the same screen or not → $starts", ({ current, href, starts }) => {
    // With neither `target` nor `download` given, the result rests on the addresses alone.
    expect(startsRouteProgress(plain, { href }, current)).toBe(starts);
  });
});
