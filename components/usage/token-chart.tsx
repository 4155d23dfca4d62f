/*
 * Draws daily token totals as a filled area over day labels. The points are plotted in the order
 * given, so the caller must pass them oldest first, as dailySeries does. One series colour serves
 * the line, the dot and the gradient, which fades to transparent at the bottom.
 */
import { useId } from "react";
import { useReducedMotion } from "motion/react";
import { Area, AreaChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from "recharts";
import type { DayPoint } from "./usage-format";
import { formatCompactNumber, seriesColor } from "./usage-format";
import { axisTick, tooltipItemStyle, tooltipLabelStyle, tooltipStyle } from "./chart-style";

/**
 * The colons are stripped from the useId value because the id is used again inside url(#...) for
 * the area's fill, and the two spellings must stay identical or the fill is lost.
 */
export function TokenChart({ points }: { points: DayPoint[] }) {
  // Unique per chart: two gradients with one id would share a fill.
  const gradientId = `tokens-fill-${useId().replace(/:/g, "")}`;
  const color = seriesColor(0);
  // A reduced-motion preference turns the drawing animation off; the chart's content stays the
  // same.
  const animate = !useReducedMotion();
  // A single point has no neighbour to draw a line to, so it gets a visible dot of radius 3; from
  // two points on, dots appear only on hover.
  return (
    <div className="h-[220px] w-full">
      <ResponsiveContainer width="100%" height={220}>
        <AreaChart data={points} margin={{ top: 8, right: 8, bottom: 0, left: -8 }}>
          <defs>
            <linearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
              <stop offset="0%" stopColor={color} stopOpacity={0.3} />
              <stop offset="100%" stopColor={color} stopOpacity={0} />
            </linearGradient>
          </defs>
          <CartesianGrid strokeDasharray="3 3" stroke="var(--border)" vertical={false} />
          <XAxis dataKey="label" tick={axisTick} tickLine={false} axisLine={false} tickMargin={8} minTickGap={16} />
          <YAxis tick={axisTick} tickLine={false} axisLine={false} width={48} tickFormatter={(v: number) => formatCompactNumber(v)} />
          <Tooltip
            contentStyle={tooltipStyle}
            labelStyle={tooltipLabelStyle}
            itemStyle={tooltipItemStyle}
            cursor={{ stroke: "var(--border)" }}
            formatter={(value) => [formatCompactNumber(Number(value)), "Total"]}
          />
          <Area
            type="monotone"
            dataKey="totalTokens"
            name="Total"
            stroke={color}
            strokeWidth={2}
            fill={`url(#${gradientId})`}
            dot={points.length === 1 ? { r: 3, fill: color } : false}
            activeDot={{ r: 4 }}
            isAnimationActive={animate}
          />
        </AreaChart>
      </ResponsiveContainer>
    </div>
  );
}
