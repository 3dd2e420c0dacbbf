// A small plot of positions drawn as plain SVG, with no map beneath: the outlets with their radius
// rings, the marks of a visit or a day (joined as a path when asked), north up and a scale bar.
import { Box, useTheme } from "@mui/material";
import { layOut, lengthText, type LatLong } from "./plotGeometry";

export interface PlotMark extends LatLong {
  key: string;
  /** A short text beside the mark: "1", "Masuk", … */
  label: string;
  kind: "checkin" | "checkout";
}

export interface PlotOutlet extends LatLong {
  radiusM: number | null;
}

/** A day's outlets: each place once, with its ring. */
export interface PlotPlace extends PlotOutlet {
  key: string;
}

const SIZE = 320;
const MARGIN = 28;

export function PositionPlot({
  title,
  outlet,
  outlets,
  marks,
  path = false,
}: {
  title: string;
  /** A visit's outlet, named in the drawing. */
  outlet?: PlotOutlet | null;
  /** A day's outlets, each with its ring. */
  outlets?: readonly PlotPlace[];
  marks: PlotMark[];
  /** Joins the marks in their order: a day's way from visit to visit. */
  path?: boolean;
}) {
  const { palette } = useTheme();
  const rings: PlotPlace[] = outlet ? [{ ...outlet, key: "outlet" }] : [...(outlets ?? [])];
  const points: LatLong[] = [...rings, ...marks];
  const { places, bar } = layOut(
    points,
    SIZE,
    MARGIN,
    rings.map((o) => o.radiusM),
  );
  const outletPlaces = places.slice(0, rings.length);
  const markPlaces = places.slice(rings.length);
  const perMetre = bar.length / bar.metres;
  const colour = { checkin: palette.primary.main, checkout: palette.secondary.main };
  return (
    <Box
      component="svg"
      role="img"
      aria-label={title}
      viewBox={`0 0 ${SIZE} ${SIZE}`}
      sx={{ width: "100%", maxWidth: SIZE, bgcolor: "grey.50", border: 1, borderColor: "divider" }}
    >
      <title>{title}</title>
      {rings.map((place, i) => {
        const at = outletPlaces[i];
        if (!at) return null;
        return (
          <g key={place.key}>
            {place.radiusM && place.radiusM > 0 && (
              <circle
                cx={at.x}
                cy={at.y}
                r={place.radiusM * perMetre}
                fill={palette.primary.main}
                fillOpacity={0.08}
                stroke={palette.primary.main}
                strokeDasharray="4 3"
              />
            )}
            <rect x={at.x - 6} y={at.y - 6} width={12} height={12} fill={palette.text.primary} />
            {outlet && (
              <text x={at.x + 9} y={at.y - 8} fontSize={11} fill={palette.text.primary}>
                Outlet
              </text>
            )}
          </g>
        );
      })}
      {path && markPlaces.length > 1 && (
        <polyline
          points={markPlaces.map((p) => `${p.x},${p.y}`).join(" ")}
          fill="none"
          stroke={palette.text.secondary}
          strokeWidth={1.5}
        />
      )}
      {marks.map((mark, i) => {
        const place = markPlaces[i];
        if (!place) return null;
        return (
          <g key={mark.key}>
            <circle cx={place.x} cy={place.y} r={5} fill={colour[mark.kind]} stroke="#fff" />
            <text x={place.x + 8} y={place.y + 4} fontSize={11} fill={palette.text.primary}>
              {mark.label}
            </text>
          </g>
        );
      })}
      <g transform={`translate(${MARGIN / 2}, ${SIZE - MARGIN / 2})`}>
        <line x1={0} y1={0} x2={bar.length} y2={0} stroke={palette.text.primary} strokeWidth={2} />
        <line x1={0} y1={-4} x2={0} y2={4} stroke={palette.text.primary} />
        <line x1={bar.length} y1={-4} x2={bar.length} y2={4} stroke={palette.text.primary} />
        <text x={bar.length + 6} y={4} fontSize={11} fill={palette.text.primary}>
          {lengthText(bar.metres)}
        </text>
      </g>
      <text
        x={SIZE - MARGIN / 2}
        y={MARGIN / 2 + 4}
        fontSize={11}
        textAnchor="end"
        fill={palette.text.primary}
      >
        U ↑
      </text>
    </Box>
  );
}
