/*
 * Draws the home screen, with the composer above the project list, and asks the profile store to
 * fetch on mount.
 */
import { useEffect } from "react";
import { HomeComposerSection } from "@/components/home-composer";
import { ProjectList } from "@/components/home/project-list";
import { useUserProfileStore } from "@/stores/user-profile";

export default function HomePage() {
  const fetchProfile = useUserProfileStore((state) => state.fetch);

  // In development, StrictMode runs this effect twice on mount.
  useEffect(() => {
    void fetchProfile();
  }, [fetchProfile]);

  return (
    <div className="mx-auto w-full max-w-5xl px-6 py-10">
      <h1 className="sr-only">Loomwise</h1>
      <div className="flex flex-col gap-8">
        <HomeComposerSection />
        <ProjectList />
      </div>
    </div>
  );
}
