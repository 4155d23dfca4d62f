// @vitest-environment jsdom
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { Resource } from "@/bridge/types";
import { ResourceCard } from "./resource-card";

/**
 * Carries both a thumbnail and a favicon, so the card draws two img elements and a test can break
 * one and check that the other survives.
 */
const video: Resource = {
  id: "r1",
  type: "video",
  category: "core",
  title: "Debouncing explained",
  url: "https://video.example/watch?v=1",
  description: "A short talk.",
  whyUseful: "",
  quality: "recommended",
  relevanceScore: 5,
  source: "ai",
  createdAt: 1,
  domain: "video.example",
  thumbnail: "https://stills.example/1.jpg",
  favicon: "https://icons.example/video.example.png",
};

afterEach(cleanup);

const card = () => render(<ResourceCard resource={video} />).container;
/**
 * Looks a picture up by its exact src, because both have an empty alt and so no accessible name to
 * query by. Gives null once the card has dropped the img.
 */
const picture = (root: HTMLElement, src: string) => root.querySelector<HTMLImageElement>(`img[src="${src}"]`);

describe("pictures from outside services on a resource card", () => {
  it("shows the card's type icon until the still has loaded, then the still", () => {
    const root = card();
    const still = picture(root, video.thumbnail!)!;
    const thumb = root.querySelector('[data-slot="resource-thumb"]')!;
    expect(thumb.querySelector("svg")).not.toBeNull();
    // The still is mounted from the start and only transparent, since the img has to exist to
    // receive its load event. The test fires that event by hand.
    expect(still).toHaveClass("opacity-0");
    fireEvent.load(still);
    expect(thumb.querySelector("svg")).toBeNull();
    expect(still).not.toHaveClass("opacity-0");
  });

  it.each([
    ["the video still", video.thumbnail!, '[data-slot="resource-type-icon"]'],
    ["the site icon", video.favicon!, '[data-slot="site-icon-fallback"]'],
  ])("puts the card's type icon in place of %s that fails to load", (_name, src, mark) => {
    const root = card();
    // Checked before the error as well, so the later match can only come from the failed load.
    expect(root.querySelector(mark)).toBeNull();
    fireEvent.error(picture(root, src)!);
    expect(picture(root, src)).toBeNull();
    expect(root.querySelector(`${mark}`)).not.toBeNull();
    // The other picture is left as it is.
    expect(root.querySelectorAll("img")).toHaveLength(1);
  });
});
