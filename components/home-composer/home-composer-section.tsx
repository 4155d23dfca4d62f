import { useEffect } from "react";
import { useUserProfileStore } from "@/stores/user-profile";
import { HomeComposer } from "./home-composer";

/** The top of the home screen: the framed composer that starts an agents chat. */
export function HomeComposerSection() {
  const fetchProfile = useUserProfileStore((state) => state.fetch);

  useEffect(() => {
    void fetchProfile();
  }, [fetchProfile]);

  return (
    <section data-slot="home-composer-section" aria-label="Start a chat" className="rounded-2xl border bg-card p-5 shadow-sm">
      <HomeComposer />
    </section>
  );
}
