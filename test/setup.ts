// jsdom-only matchers; harmless under the node environment.
import "@testing-library/jest-dom/vitest";
import { configure } from "@testing-library/dom";

// A loaded machine (CI runs every file in parallel) can take over a second to settle a render.
configure({ asyncUtilTimeout: 5000 });
