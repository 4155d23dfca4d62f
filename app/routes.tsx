import type { ComponentType } from "react";
import { createBrowserRouter, type RouteObject } from "react-router";
import RootLayout, { RootFrame } from "./layout";
import { useProjectsStore } from "@/stores/projects";
import NotFoundPage from "./not-found";
import RouteError from "./route-error";

// Each screen is its own chunk, loaded when its route is first reached.
const screen = (load: () => Promise<{ default: ComponentType }>) => async () => ({ Component: (await load()).default });

const loadHome = () => import("./page");

/** The home screen is where most visits go back to: its code is fetched once the window is idle. */
export function prefetchHomeScreen(): void {
  const whenIdle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 200));
  whenIdle(() => void loadHome());
}

// The project list is asked for while the home screen's code still loads, not after.
const fetchProjectsEarly = () => {
  void useProjectsStore.getState().fetchProjects();
  return null;
};

export const routes: RouteObject[] = [
  {
    element: <RootLayout />,
    // Shown in the frame while the first screen's code loads.
    HydrateFallback: RootFrame,
    children: [
      {
        errorElement: <RouteError />,
        children: [
          { index: true, loader: fetchProjectsEarly, lazy: screen(loadHome) },
          { path: "home", loader: fetchProjectsEarly, lazy: screen(loadHome) },
          { path: "workspace", lazy: screen(() => import("./workspace/page")) },
          { path: "search", lazy: screen(() => import("./search/page")) },
          { path: "config", lazy: screen(() => import("./config/page")) },
          { path: "agents", lazy: screen(() => import("./agents/page")) },
          { path: "notes", lazy: screen(() => import("./notes/page")) },
          { path: "snippets", lazy: screen(() => import("./snippets/page")) },
          { path: "todos", lazy: screen(() => import("./todos/page")) },
          {
            path: "settings",
            lazy: screen(() => import("./settings/layout")),
            children: [
              { index: true, lazy: screen(() => import("./settings/page")) },
              { path: "llm", lazy: screen(() => import("./settings/llm/page")) },
              { path: "appearance", lazy: screen(() => import("./settings/appearance/page")) },
              { path: "usage", lazy: screen(() => import("./settings/usage/page")) },
              { path: "about", lazy: screen(() => import("./settings/about/page")) },
            ],
          },
          { path: "*", Component: NotFoundPage },
        ],
      },
    ],
  },
];

export const router = createBrowserRouter(routes);
