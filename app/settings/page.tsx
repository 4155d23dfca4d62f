/*
 * Shows the greeting and lets the user set or drop a custom display name. The names live in the
 * user profile store, while the text being typed is local state that is copied from the store
 * whenever customName changes. Saving and reverting both write to the store and then start the
 * brief "Saved" state of the button. The greeting follows the store, so it changes on save and not
 * while typing.
 */
import { useEffect, useRef, useState } from "react";
import { Check, Sparkles } from "lucide-react";
import { useUserProfileStore } from "@/stores/user-profile";
import { Button } from "@/components/ui/button";
import { Input } from "@/components/ui/input";
import { Label } from "@/components/ui/label";
import { SettingsPage, SettingsSectionBlock } from "./settings-page";

/**
 * How long, in milliseconds, the button reads "Saved" and stays disabled.
 */
export const SAVED_MS = 2000;

export default function ProfileSettingsPage() {
  const customName = useUserProfileStore((s) => s.customName);
  const firstName = useUserProfileStore((s) => s.firstName);
  const fetchProfile = useUserProfileStore((s) => s.fetch);
  const setCustomName = useUserProfileStore((s) => s.setCustomName);
  // A custom name wins over the system one. If both are null the heading falls back to "Hello
  // there!".
  const displayName = customName ?? firstName;

  const [name, setName] = useState(customName ?? "");
  const [saved, setSaved] = useState(false);
  // Kept in a ref because changing it must not cause a render, and later calls need the id to
  // cancel it.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    void fetchProfile();
  }, [fetchProfile]);

  // Brings the field in line when the stored name changes after the first render, for instance
  // from "  Captain " to the trimmed "Captain" after a save.
  useEffect(() => {
    setName(customName ?? "");
  }, [customName]);

  // Cancels a pending reset on unmount; the ref is read at that moment, so it is the latest timer
  // that gets cleared.
  useEffect(() => () => clearTimeout(timer.current), []);

  const flashSaved = () => {
    setSaved(true);
    // A second save within the two seconds restarts the wait. Without this, the first timer would
    // end the "Saved" state early.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setSaved(false), SAVED_MS);
  };

  const save = () => {
    // Blank text trims to "", which leaves customName null in the store, so saving an empty field
    // works like reverting.
    setCustomName(name.trim());
    flashSaved();
  };

  const revertToSystemName = () => {
    setName("");
    setCustomName("");
    flashSaved();
  };

  return (
    <SettingsPage
      icon={Sparkles}
      title={displayName ? `Hello, ${displayName}!` : "Hello there!"}
      description="Welcome to your settings. Customize your experience below."
    >
      <SettingsSectionBlock title="What should we call you?" description="Set a custom name for a more personal experience">
        <div className="flex flex-col gap-3 rounded-xl border bg-background p-5">
          <Label htmlFor="display-name">Display name</Label>
          <div className="flex gap-2">
            <Input
              id="display-name"
              value={name}
              autoComplete="off"
              placeholder={firstName ?? "Enter your name"}
              onChange={(event) => setName(event.target.value)}
              onKeyDown={(event) => {
                // The button rests for a moment after a save; a name confirmed meanwhile is saved all the same.
                if (event.key === "Enter") save();
              }}
              className="max-w-sm"
            />
            <Button onClick={save} disabled={saved} className="min-w-24">
              {saved ? (
                <>
                  <Check aria-hidden />
                  Saved
                </>
              ) : (
                "Save"
              )}
            </Button>
          </div>
          {customName ? (
            <div>
              <Button variant="ghost" size="sm" className="-ml-2 text-muted-foreground" onClick={revertToSystemName}>
                Use system name instead
              </Button>
            </div>
          ) : (
            firstName && (
              <p className="text-xs text-muted-foreground">
                Currently using your system name: <span className="font-medium text-foreground">{firstName}</span>
              </p>
            )
          )}
        </div>
      </SettingsSectionBlock>
    </SettingsPage>
  );
}
