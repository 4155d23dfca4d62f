/*
 * Draws token totals per provider as a ring with a legend below it. Each row is first given a
 * display name and a colour, and the ring and the legend then read that same enriched list, which
 * keeps a slice and its legend dot in one colour.
 */
import { useReducedMotion } from "motion/react";
import { Cell, Pie, PieChart, ResponsiveContainer, Tooltip } from "recharts";
import type { ProviderUsage } from "@/bridge/types";
import { getProvider } from "@/lib/models";
import { formatCompactNumber, seriesColor } from "./usage-format";
import { tooltipItemStyle, tooltipStyle } from "./chart-style";

/**
 * Falls back to the stored id when the catalog has no entry, so a provider such as "acme-llm"
 * still gets a readable row.
 */
export function providerName(id: string): string {
  return getProvider(id)?.name ?? id;
}

export function ProviderChart({ providers }: { providers: ProviderUsage[] }) {
  const animate = !useReducedMotion();
  // Colour follows position, not provider: index 6 gets the first colour again, and a provider
  // changes colour when its place in the list changes. The provider id serves as the React key
  // below, so it must be unique among the rows.
  const data = providers.map((row, index) => ({ ...row, name: providerName(row.provider), fill: seriesColor(index) }));
  return (
    <div className="flex flex-col gap-3">
      <div className="h-[200px] w-full">
        <ResponsiveContainer width="100%" height={200}>
          <PieChart>
            <Pie
              data={data}
              dataKey="totalTokens"
              nameKey="name"
              innerRadius={50}
              outerRadius={70}
              paddingAngle={2}
              stroke="var(--card)"
              isAnimationActive={animate}
            >
              {data.map((row) => (
                <Cell key={row.provider} fill={row.fill} />
              ))}
            </Pie>
            <Tooltip
              contentStyle={tooltipStyle}
              itemStyle={tooltipItemStyle}
              formatter={(value) => [formatCompactNumber(Number(value)), "Tokens"]}
            />
          </PieChart>
        </ResponsiveContainer>
      </div>
      <ul className="flex flex-col gap-1.5" aria-label="Providers">
        {data.map((row) => (
          <li key={row.provider} className="flex items-center gap-2 text-xs">
            <span aria-hidden className="size-2.5 shrink-0 rounded-full" style={{ backgroundColor: row.fill }} />
            <span className="min-w-0 flex-1 truncate">{row.name}</span>
            <span className="text-muted-foreground tabular-nums">{formatCompactNumber(row.totalTokens)}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}
