import { createBrowserRouter } from "react-router";
import RootLayout from "./layout";
import HomePage from "./page";

export const router = createBrowserRouter([
  {
    element: <RootLayout />,
    children: [
      { index: true, element: <HomePage /> },
      { path: "home", element: <HomePage /> },
    ],
  },
]);
