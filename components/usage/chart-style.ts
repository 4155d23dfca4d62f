// Chart chrome drawn from the theme tokens, so both colour modes and every theme fit.
import type { CSSProperties } from "react";

export const axisTick = { fill: "var(--muted-foreground)", fontSize: 11 };

export const tooltipStyle: CSSProperties = {
  background: "var(--popover)",
  border: "1px solid var(--border)",
  borderRadius: 8,
  color: "var(--popover-foreground)",
  fontSize: 12,
  boxShadow: "0 4px 16px rgb(0 0 0 / 0.12)",
};

export const tooltipLabelStyle: CSSProperties = { color: "var(--muted-foreground)", marginBottom: 2 };
export const tooltipItemStyle: CSSProperties = { color: "var(--popover-foreground)", padding: 0 };
