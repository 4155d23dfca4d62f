import { Outlet } from "react-router";

export default function RootLayout() {
  return (
    <div className="min-h-screen bg-white text-neutral-900 dark:bg-neutral-950 dark:text-neutral-100">
      <Outlet />
    </div>
  );
}
