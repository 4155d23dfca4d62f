/*
 * Lets the user choose the colour mode, the interface theme and the code theme. Each choice takes
 * effect through its own setter, with no save step. The interface theme comes from the theme
 * provider and the code theme from the app settings store, while ColorModeChoices handles the
 * colour mode by itself. The cards and menu items are built from the theme lists, so a theme added
 * to a list appears here without changes to this page.
 */
import { Check, ChevronDown } from "lucide-react";
import { codeThemeList } from "@/lib/code-themes";
import { uiThemes } from "@/lib/themes";
import { cn } from "@/lib/utils";
import { useAppSettingsStore } from "@/stores/app-settings";
import { ColorModeChoices } from "@/components/color-mode-choices";
import { useTheme } from "@/components/theme-provider";
import { Button } from "@/components/ui/button";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuLabel,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from "@/components/ui/dropdown-menu";
import { SettingsPage, SettingsSectionBlock } from "../settings-page";

/**
 * Draws a theme's preview colours as a row of overlapping circles, hidden from screen readers
 * because the theme's label stands beside them. Index keys allow a preview to hold the same colour
 * twice. The menu items pass classes for smaller dots with less overlap.
 */
function Dots({ colors, className }: { colors: readonly string[]; className?: string }) {
  return (
    <span aria-hidden className={cn("flex items-center -space-x-1", className)}>
      {colors.map((color, i) => (
        <span key={i} className="size-3 rounded-full border border-black/10 dark:border-white/15" style={{ backgroundColor: color }} />
      ))}
    </span>
  );
}

export default function AppearanceSettingsPage() {
  const { uiTheme, setUiTheme } = useTheme();
  // Selecting single values keeps the page from drawing again when another setting in the store,
  // such as preferredModels, changes.
  const codeTheme = useAppSettingsStore((s) => s.codeTheme);
  const setCodeTheme = useAppSettingsStore((s) => s.setCodeTheme);
  // A stored id that matches no listed theme falls back to the first entry, so the button still
  // has a label and dots; this relies on the list not being empty. The radio group below gets the
  // stored id itself, so in that case no item is checked, and the stored id stays until the user
  // picks one.
  const shownCodeTheme = codeThemeList.find((t) => t.id === codeTheme) ?? codeThemeList[0];

  return (
    <SettingsPage title="Appearance" description="Customize how the app looks and feels">
      <SettingsSectionBlock title="Color Mode" description="Choose between light, dark, or system preference">
        <ColorModeChoices />
      </SettingsSectionBlock>

      <SettingsSectionBlock title="UI Theme" description="Select a color scheme for the interface">
        <div className="grid grid-cols-3 gap-3" role="group" aria-label="UI theme">
          {uiThemes.map((theme) => {
            // The chosen card differs by aria-pressed, border colour and check mark. Every card
            // has a border of the same width, and the mark is positioned absolutely, so choosing a
            // theme does not shift the grid.
            const chosen = theme.id === uiTheme;
            return (
              <button
                key={theme.id}
                type="button"
                aria-pressed={chosen}
                data-ui-theme-card={theme.id}
                onClick={() => setUiTheme(theme.id)}
                className={cn(
                  "relative flex flex-col items-start gap-3 rounded-xl border-2 bg-background p-4 text-left transition-colors outline-none",
                  "hover:border-primary/50 focus-visible:ring-2 focus-visible:ring-ring/50",
                  chosen ? "border-primary" : "border-border",
                )}
              >
                <span aria-hidden className="flex gap-1.5">
                  {theme.preview.map((color, i) => (
                    <span
                      key={i}
                      className="size-5 rounded-full border border-black/10 dark:border-white/15"
                      style={{ backgroundColor: color }}
                    />
                  ))}
                </span>
                <span className="text-sm font-medium">{theme.name}</span>
                {chosen && (
                  <span className="absolute top-2.5 right-2.5 flex size-5 items-center justify-center rounded-full bg-primary text-primary-foreground">
                    <Check className="size-3" aria-hidden />
                  </span>
                )}
              </button>
            );
          })}
        </div>
      </SettingsSectionBlock>

      <SettingsSectionBlock title="Code Theme" description="Syntax highlighting style for code blocks">
        <div>
          <DropdownMenu>
            <DropdownMenuTrigger asChild>
              <Button variant="outline" className="min-w-56 justify-start" aria-label={`Code theme: ${shownCodeTheme.label}`}>
                <Dots colors={shownCodeTheme.preview} />
                <span className="flex-1 text-left">{shownCodeTheme.label}</span>
                <ChevronDown className="opacity-60" aria-hidden />
              </Button>
            </DropdownMenuTrigger>
            <DropdownMenuContent align="start" className="max-h-80 w-56">
              <DropdownMenuLabel>Code Theme</DropdownMenuLabel>
              <DropdownMenuSeparator />
              <DropdownMenuRadioGroup value={codeTheme} onValueChange={setCodeTheme}>
                {codeThemeList.map((theme) => (
                  <DropdownMenuRadioItem key={theme.id} value={theme.id}>
                    <Dots colors={theme.preview} className="-space-x-0.5 [&>span]:size-2.5" />
                    {theme.label}
                  </DropdownMenuRadioItem>
                ))}
              </DropdownMenuRadioGroup>
            </DropdownMenuContent>
          </DropdownMenu>
        </div>
      </SettingsSectionBlock>
    </SettingsPage>
  );
}
