import { useEffect } from "react";
import { ProjectList } from "@/components/home/project-list";
import { useUserProfileStore } from "@/stores/user-profile";

export default function HomePage() {
  const fetchProfile = useUserProfileStore((state) => state.fetch);

  useEffect(() => {
    void fetchProfile();
  }, [fetchProfile]);

  return (
    <div className="mx-auto w-full max-w-5xl px-6 py-10">
      <h1 className="sr-only">Loomwise</h1>
      <div className="flex flex-col gap-8">
        {/* The home composer stands here, above the list. */}
        <div data-slot="home-composer" />
        <ProjectList />
      </div>
    </div>
  );
}
