/*
 * Draws two steps of the first-run dialog: one for color mode and interface theme, one for the
 * code theme. Both lay out a grid of the same pressable card, which keeps no state and learns from
 * its parent whether it is chosen. A click writes straight to the theme provider or the settings
 * store, and the new value comes back through the hook to move the check mark. Nothing waits for
 * the dialog's Next button, so leaving a step does not undo a choice.
 */
import type { ReactNode } from "react";
import { CodeHighlighter as SyntaxHighlighter } from "@/components/code-highlighter";
import { Check } from "lucide-react";
import { codeThemeList, codeThemeOrDefault } from "@/lib/code-themes";
import { uiThemes } from "@/lib/themes";
import { cn } from "@/lib/utils";
import { useAppSettingsStore } from "@/stores/app-settings";
import { ColorModeChoices } from "@/components/color-mode-choices";
import { useTheme } from "@/components/theme-provider";
import { CODE_SAMPLE } from "./steps";

/** The first six are the ones worth showing a newcomer; the rest are in Settings. */
const offeredCodeThemes = codeThemeList.slice(0, 6);

/**
 * Hidden from screen readers because the label beside the dots already names the choice. The index
 * works as key since the dots hold no state and two colors in a preview may be equal.
 */
function Dots({ colors }: { colors: readonly string[] }) {
  return (
    <span aria-hidden className="flex gap-1">
      {colors.map((color, i) => (
        <span key={i} className="size-3.5 rounded-full border border-black/10 dark:border-white/15" style={{ backgroundColor: color }} />
      ))}
    </span>
  );
}

function Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <section className="flex flex-col gap-2">
      <h3 className="text-xs font-medium text-muted-foreground">{label}</h3>
      {children}
    </section>
  );
}

/**
 * The rest props are spread last and typed as data attributes only, so a caller can tag the button
 * but, as far as the types go, cannot replace its click handler or pressed state.
 */
function ChoiceCard({
  chosen,
  onChoose,
  colors,
  label,
  ...rest
}: {
  chosen: boolean;
  onChoose: () => void;
  colors: readonly string[];
  label: string;
  [data: `data-${string}`]: string;
}) {
  return (
    <button
      type="button"
      aria-pressed={chosen}
      onClick={onChoose}
      className={cn(
        "relative flex flex-col items-start gap-2.5 rounded-lg border-2 bg-background px-3 py-2.5 text-left transition-colors outline-none",
        "hover:border-primary/50 focus-visible:ring-2 focus-visible:ring-ring/50",
        chosen ? "border-primary" : "border-border",
      )}
      {...rest}
    >
      <Dots colors={colors} />
      <span className="text-xs font-medium">{label}</span>
      {chosen && (
        <span className="absolute top-2 right-2 flex size-4 items-center justify-center rounded-full bg-primary text-primary-foreground">
          <Check className="size-2.5" aria-hidden />
        </span>
      )}
    </button>
  );
}

/**
 * The pressed card is found by comparing ids with the provider's current theme, so no second copy
 * of the choice has to be kept in step.
 */
export function ThemeStep() {
  const { uiTheme, setUiTheme } = useTheme();
  return (
    <div className="flex flex-col gap-6">
      <Section label="Color mode">
        <ColorModeChoices />
      </Section>
      <Section label="Interface theme">
        <div className="grid grid-cols-3 gap-2" role="group" aria-label="UI theme">
          {uiThemes.map((theme) => (
            <ChoiceCard
              key={theme.id}
              data-ui-theme-card={theme.id}
              chosen={theme.id === uiTheme}
              onChoose={() => setUiTheme(theme.id)}
              colors={theme.preview}
              label={theme.name}
            />
          ))}
        </div>
      </Section>
    </div>
  );
}

/**
 * The sample is drawn from the stored theme, while the cards cover only the short list. If the
 * stored id belongs to the seventh entry of the full list, no card shows as pressed until the user
 * picks one.
 */
export function CodeThemeStep() {
  const codeTheme = useAppSettingsStore((s) => s.codeTheme);
  const setCodeTheme = useAppSettingsStore((s) => s.setCodeTheme);
  return (
    <div className="flex flex-col gap-4">
      <div className="overflow-hidden rounded-lg border" data-code-sample={codeTheme}>
        <SyntaxHighlighter
          language="javascript"
          style={codeThemeOrDefault(codeTheme)}
          customStyle={{ margin: 0, borderRadius: 0, fontSize: "0.7rem", lineHeight: 1.55, padding: "0.75rem 1rem" }}
          codeTagProps={{ style: { fontFamily: "var(--font-berkeley-mono, ui-monospace, monospace)" } }}
        >
          {CODE_SAMPLE}
        </SyntaxHighlighter>
      </div>
      <div className="grid grid-cols-3 gap-2" role="group" aria-label="Code theme">
        {offeredCodeThemes.map((theme) => (
          <ChoiceCard
            key={theme.id}
            data-code-theme-card={theme.id}
            chosen={theme.id === codeTheme}
            onChoose={() => setCodeTheme(theme.id)}
            colors={theme.preview}
            label={theme.label}
          />
        ))}
      </div>
    </div>
  );
}
