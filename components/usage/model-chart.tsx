/*
 * Draws token totals per model as horizontal bars. The usage rows are first cut down to bar
 * records, which then feed the axis, the tooltip and the colours.
 */
import { useReducedMotion } from "motion/react";
import { Bar, BarChart, CartesianGrid, Cell, ResponsiveContainer, Tooltip, XAxis, YAxis } from "recharts";
import type { ModelUsage } from "@/bridge/types";
import { formatCompactNumber, seriesColor, shortModelLabel } from "./usage-format";
import { axisTick, tooltipItemStyle, tooltipLabelStyle, tooltipStyle } from "./chart-style";

/**
 * Upper limit on bars, which share a fixed height of 200 pixels.
 */
export const MODELS_CHARTED = 6;

interface ModelBar {
  /**
   * Provider and model joined by a colon; identifies the bar on the axis and in React's list.
   */
  key: string;
  model: string;
  label: string;
  totalTokens: number;
}

/**
 * Takes the first rows in the order given and does not sort, so the caller must put the largest
 * first if those are wanted. Fewer rows give fewer bars, and an empty list gives none.
 */
export function modelBars(models: readonly ModelUsage[]): ModelBar[] {
  return models.slice(0, MODELS_CHARTED).map((row) => ({
    // The same model id can come from two providers.
    key: `${row.provider}:${row.model}`,
    model: row.model,
    label: shortModelLabel(row.model),
    totalTokens: row.totalTokens,
  }));
}

export function ModelChart({ models }: { models: ModelUsage[] }) {
  const bars = modelBars(models);
  // Bars grow in unless the user's system asks for reduced motion.
  const animate = !useReducedMotion();
  // In recharts a vertical layout runs bars sideways, so X carries the numbers and Y the
  // categories. Y uses key, since equal labels would otherwise share a category; the tick
  // formatter turns the key back into the short label, and the tooltip shows the full model id.
  return (
    <div className="h-[200px] w-full">
      <ResponsiveContainer width="100%" height={200}>
        <BarChart data={bars} layout="vertical" margin={{ top: 0, right: 12, bottom: 0, left: 0 }} barCategoryGap={6}>
          <CartesianGrid strokeDasharray="3 3" stroke="var(--border)" horizontal={false} />
          <XAxis type="number" tick={axisTick} tickLine={false} axisLine={false} tickFormatter={(v: number) => formatCompactNumber(v)} />
          <YAxis
            type="category"
            dataKey="key"
            tick={axisTick}
            tickLine={false}
            axisLine={false}
            width={136}
            tickFormatter={(key: string) => bars.find((bar) => bar.key === key)?.label ?? key}
          />
          <Tooltip
            contentStyle={tooltipStyle}
            labelStyle={tooltipLabelStyle}
            itemStyle={tooltipItemStyle}
            cursor={{ fill: "var(--muted)", opacity: 0.5 }}
            labelFormatter={(_label, payload) => (payload?.[0]?.payload as ModelBar | undefined)?.model ?? ""}
            formatter={(value) => [formatCompactNumber(Number(value)), "Tokens"]}
          />
          <Bar dataKey="totalTokens" name="Tokens" radius={[0, 4, 4, 0]} maxBarSize={22} isAnimationActive={animate}>
            {bars.map((bar, index) => (
              <Cell key={bar.key} fill={seriesColor(index)} />
            ))}
          </Bar>
        </BarChart>
      </ResponsiveContainer>
    </div>
  );
}
