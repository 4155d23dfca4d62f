// The first-run dialog: six steps, each choice applied at once through the store that owns it.
import { useEffect, useState } from "react";
import { motion } from "motion/react";
import { ArrowLeft, ArrowRight } from "lucide-react";
import { llmProviders } from "@/lib/models";
import { cn } from "@/lib/utils";
import { agentsClient } from "@/clients/agents";
import { useOnboardingStore } from "@/stores/onboarding";
import { toast } from "@/stores/toast";
import { useUserProfileStore } from "@/stores/user-profile";
import { Button } from "@/components/ui/button";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "@/components/ui/dialog";
import { CodeThemeStep, ThemeStep } from "./appearance-steps";
import { FeaturesStep, WelcomeStep } from "./intro-steps";
import { initialProviderCards, KeysStep, type ProviderCard, type ProviderCardId } from "./keys-step";
import { ProfileStep } from "./profile-step";
import { LAST_STEP, onboardingSteps, randomSeed, seedInForce } from "./steps";

/**
 * The stored step index picks both the heading from onboardingSteps and the body from the switch
 * below, so the two must keep the same order. The typed name and the key cards live here rather
 * than in the steps, because a step's component unmounts on Back or Next and would lose them.
 */
export default function OnboardingDialog() {
  const hydrated = useOnboardingStore((s) => s._hasHydrated);
  const isComplete = useOnboardingStore((s) => s.isComplete);
  const step = useOnboardingStore((s) => s.step);
  const avatarSeed = useOnboardingStore((s) => s.avatarSeed);
  // Actions are read without subscribing, as the render does not depend on them.
  const { setStep, setAvatarSeed, complete } = useOnboardingStore.getState();

  const customName = useUserProfileStore((s) => s.customName);
  const firstName = useUserProfileStore((s) => s.firstName);
  const displayName = customName ?? firstName;

  // Dismissed dialogs stay closed for this run and come back at the next start.
  const [dismissed, setDismissed] = useState(false);
  const [name, setName] = useState("");
  const [cards, setCards] = useState(initialProviderCards);

  useEffect(() => {
    void useUserProfileStore.getState().fetch();
  }, []);

  // The profile may arrive after the first render, so the field is filled again whenever either
  // stored name changes. The custom name wins over the first name.
  useEffect(() => {
    setName(customName ?? firstName ?? "");
  }, [customName, firstName]);

  const seed = seedInForce(avatarSeed, name, displayName);
  // Waiting for hydration keeps the dialog from flashing up for a returning user before the stored
  // completion flag is known.
  const open = hydrated && !isComplete && !dismissed;
  // An index outside the list falls back to the first heading, matching the switch, whose default
  // case is the welcome step.
  const current = onboardingSteps[step] ?? onboardingSteps[0];

  // Merges into the latest state rather than the cards of this render, since saveKey patches again
  // after an await, when other cards may have changed.
  const patchCard = (id: ProviderCardId, change: Partial<ProviderCard>) =>
    setCards((all) => ({ ...all, [id]: { ...all[id], ...change } }));

  // Works on the card as it was when the click was handled. The key is trimmed first, so " abc "
  // is sent as "abc" and a field of spaces counts as empty.
  const saveKey = async (id: ProviderCardId) => {
    const card = cards[id];
    const secret = card.key.trim();
    if (card.saving || card.saved || secret === "") return;
    // The assertion holds because the ids come from cards that were themselves built from
    // llmProviders.
    const provider = llmProviders.find((p) => p.id === id)!;
    patchCard(id, { saving: true });
    try {
      await agentsClient.apiKeys.save({ provider: id, secret });
      // One patch marks the card saved and drops the secret, so the key does not linger in
      // component state.
      patchCard(id, { saving: false, saved: true, key: "" });
      toast.success(`${provider.name} key saved`);
    } catch {
      // The typed key is left in place, so the user can try again without entering it anew.
      patchCard(id, { saving: false });
      toast.error("Failed to save key");
    }
  };

  // Typing a name changes only local state; it reaches the profile store here, on leaving step 1
  // forwards. The seed in force is stored with it, so the picture last shown is the one kept.
  // Going Back skips both writes. On the last step the run is marked complete and the index stays
  // put.
  const next = () => {
    if (step === 1) {
      useUserProfileStore.getState().setCustomName(name);
      setAvatarSeed(seed);
    }
    if (step >= LAST_STEP) complete();
    else setStep(step + 1);
  };

  const body = (() => {
    switch (step) {
      case 1:
        return (
          <ProfileStep
            name={name}
            onNameChange={setName}
            seed={seed}
            onSurprise={() => {
              // Drawn once and used twice, so the name in the field and the avatar seed are the
              // same text.
              const text = randomSeed();
              setName(text);
              setAvatarSeed(text);
            }}
            onRefresh={() => setAvatarSeed(name.trim() || avatarSeed)}
          />
        );
      case 2:
        return <ThemeStep />;
      case 3:
        return <CodeThemeStep />;
      case 4:
        return (
          <KeysStep
            cards={cards}
            onKeyChange={(id, text) => patchCard(id, { key: text, saved: false })}
            onToggle={(id) => patchCard(id, { folded: !cards[id].folded })}
            onSave={(id) => void saveKey(id)}
          />
        );
      case 5:
        return <FeaturesStep />;
      default:
        return <WelcomeStep />;
    }
  })();

  // A request to close sets only the local flag and leaves completion and the current step
  // untouched. The motion wrapper has no key tied to the step, so the slide-in plays when the
  // content mounts, not on every move between steps.
  return (
    <Dialog open={open} onOpenChange={(wanted) => !wanted && setDismissed(true)}>
      <DialogContent showCloseButton={false} className="max-w-2xl gap-0 overflow-hidden p-0" data-onboarding-step={step}>
        <motion.div
          className="flex flex-col"
          initial={{ opacity: 0, x: 32 }}
          animate={{ opacity: 1, x: 0 }}
          transition={{ duration: 0.3, ease: "easeOut" }}
        >
          <DialogHeader className="border-b px-6 pt-5 pb-4 pr-6">
            <p className="text-[11px] font-medium text-muted-foreground tabular-nums">
              Step {step + 1} of {onboardingSteps.length}
            </p>
            <DialogTitle className="font-departure text-xl tracking-wide uppercase">{current.title}</DialogTitle>
            <DialogDescription>{current.description}</DialogDescription>
          </DialogHeader>
          <div className="h-[28rem] max-h-[calc(100vh-14rem)] overflow-y-auto px-6 py-5">{body}</div>
          <DialogFooter className="flex-row items-center justify-between border-t bg-muted/20 px-6 py-3 sm:justify-between">
            <div className="flex items-center gap-1.5" aria-hidden>
              {onboardingSteps.map((s, i) => (
                <span
                  key={s.title}
                  className={cn(
                    "h-1.5 rounded-full transition-all duration-200",
                    i === step ? "w-5 bg-primary" : "w-1.5 bg-muted-foreground/30",
                  )}
                />
              ))}
            </div>
            <div className="flex items-center gap-2">
              {step > 0 && (
                <Button variant="ghost" onClick={() => setStep(step - 1)}>
                  <ArrowLeft aria-hidden />
                  Back
                </Button>
              )}
              <Button onClick={next}>
                {step >= LAST_STEP ? (
                  "Get Started"
                ) : (
                  <>
                    Next
                    <ArrowRight aria-hidden />
                  </>
                )}
              </Button>
            </div>
          </DialogFooter>
        </motion.div>
      </DialogContent>
    </Dialog>
  );
}
