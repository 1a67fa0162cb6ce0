import Box from "@mui/material/Box";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { MouseEvent } from "react";
import { formatMoney } from "../../../core/utils/money-format";
import { Money } from "../../../domain/model/money";
import { ChartMessage } from "./chart-message";
import type { DonutChartSlice } from "./chart-points";
import { toggleSelection, useChartSelection } from "./chart-selection";
import { DONUT_BOX, DONUT_RADIUS, donutArcs, donutSliceIndexAt, ringArcPath } from "./donut-geometry";

export interface DonutChartProps {
  readonly slices: readonly DonutChartSlice[];
  readonly currencyCode: string;
}

/** Share of the sweep each arc is drawn over, leaving a small gap before the next slice. */
const DRAWN_SHARE = 0.94;

/** A ring of shares with its total in the middle and a legend below; tap a slice for its value. */
export function DonutChart({ slices, currencyCode }: DonutChartProps) {
  const [selected, setSelected] = useChartSelection(slices);
  const values = slices.map((slice) => slice.value);
  const total = values.reduce((sum, v) => sum + v, 0);

  if (total === 0) return <ChartMessage height={120} text="Sin datos suficientes" />;

  const money = (amount: number) => formatMoney(new Money(amount, currencyCode));
  const arcs = donutArcs(values);
  const chosen = selected === null ? undefined : slices[selected];
  const toggle = (index: number) => setSelected(toggleSelection(selected, index));

  const onRingClick = (event: MouseEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    const index = donutSliceIndexAt({ x: event.clientX - box.left, y: event.clientY - box.top }, values);
    if (index !== null) toggle(index);
  };

  return (
    <Box>
      <Box
        onClick={onRingClick}
        data-testid="donut-ring"
        sx={{
          position: "relative",
          width: DONUT_BOX,
          height: DONUT_BOX,
          mx: "auto",
          WebkitTapHighlightColor: "transparent",
        }}
      >
        <svg
          width={DONUT_BOX}
          height={DONUT_BOX}
          aria-hidden="true"
          style={{ display: "block", overflow: "visible" }}
        >
          {slices.map((slice, index) => {
            const arc = arcs[index]!;
            if (arc.sweep <= 0) return null;
            const isSelected = index === selected;
            const color = selected === null || isSelected ? slice.color : alpha(slice.color, 0.45);
            return (
              <path
                // biome-ignore lint/suspicious/noArrayIndexKey: slices may repeat a label
                key={index}
                d={ringArcPath(
                  DONUT_BOX / 2,
                  DONUT_BOX / 2,
                  DONUT_RADIUS,
                  arc.start,
                  arc.sweep * DRAWN_SHARE,
                )}
                fill="none"
                stroke={color}
                strokeWidth={isSelected ? 28 : 24}
                strokeLinecap="round"
              />
            );
          })}
        </svg>
        <Box
          sx={{
            position: "absolute",
            inset: "24px",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            textAlign: "center",
            pointerEvents: "none",
          }}
          data-testid="donut-centre"
        >
          {chosen === undefined ? (
            <Typography variant="titleMedium" component="div">
              {money(total)}
            </Typography>
          ) : (
            <>
              <Typography variant="labelMedium" component="div" noWrap sx={{ maxWidth: "100%" }}>
                {chosen.label}
              </Typography>
              <Typography variant="titleMedium" component="div" sx={{ color: chosen.color }}>
                {money(chosen.value)}
              </Typography>
            </>
          )}
        </Box>
      </Box>
      <Box sx={{ mt: "16px", display: "flex", flexWrap: "wrap", columnGap: "16px", rowGap: "8px" }}>
        {slices.map((slice, index) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: slices may repeat a label
            key={index}
            role="button"
            aria-pressed={index === selected}
            onClick={() => toggle(index)}
            sx={{
              display: "flex",
              alignItems: "center",
              cursor: "pointer",
              WebkitTapHighlightColor: "transparent",
            }}
          >
            <Box
              sx={{ width: 10, height: 10, borderRadius: "50%", backgroundColor: slice.color, flexShrink: 0 }}
            />
            <Typography
              variant="labelMedium"
              component="span"
              sx={{ ml: "6px", fontWeight: index === selected ? 700 : undefined }}
            >
              {`${slice.label} · ${money(slice.value)}`}
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
