/*
 * Draws one button per colour mode and marks the active one by variant and `aria-pressed`. The
 * component keeps no state: the mode is read from the theme provider and a press is passed
 * straight back to it.
 */
import type { ComponentType } from "react";
import { Monitor, Moon, Sun } from "lucide-react";
import type { ColorMode } from "@/lib/themes";
import { useTheme } from "@/components/theme-provider";
import { Button } from "@/components/ui/button";

/**
 * The order here is the order on screen; the grid has three columns, so a fourth mode would wrap.
 */
const colorModes: readonly { mode: ColorMode; label: string; icon: ComponentType<{ className?: string }> }[] = [
  { mode: "light", label: "Light", icon: Sun },
  { mode: "dark", label: "Dark", icon: Moon },
  { mode: "system", label: "System", icon: Monitor },
];

/** Light, dark or system as a row of toggle buttons; the choice applies at once. */
export function ColorModeChoices() {
  const { colorMode, setColorMode } = useTheme();
  return (
    <div className="grid grid-cols-3 gap-2" role="group" aria-label="Color mode">
      {colorModes.map(({ mode, label, icon: Icon }) => (
        <Button
          key={mode}
          variant={colorMode === mode ? "default" : "outline"}
          aria-pressed={colorMode === mode}
          onClick={() => setColorMode(mode)}
        >
          <Icon aria-hidden />
          {label}
        </Button>
      ))}
    </div>
  );
}
