import type { ComponentType } from "react";
import { createBrowserRouter, type RouteObject } from "react-router";
import RootLayout, { RootFrame } from "./layout";
import NotFoundPage from "./not-found";
import RouteError from "./route-error";

// Each screen is its own chunk, loaded when its route is first reached.
const screen = (load: () => Promise<{ default: ComponentType }>) => async () => ({ Component: (await load()).default });

export const routes: RouteObject[] = [
  {
    element: <RootLayout />,
    // Shown in the frame while the first screen's code loads.
    HydrateFallback: RootFrame,
    children: [
      {
        errorElement: <RouteError />,
        children: [
          { index: true, lazy: screen(() => import("./page")) },
          { path: "home", lazy: screen(() => import("./page")) },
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
