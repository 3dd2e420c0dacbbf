// What the map of the visits draws, apart from the map library that draws it: the visits' and
// outlets' points as GeoJSON, the ground they cover, the words that say what is shown, and the
// style: a plain background, the deployment's base map under the project's own layers when it has
// one, and never a font, sprite or tile from anywhere but the service.
import type { FeatureCollection, Point } from "geojson";
import type { MapOutlet, MapVisit } from "../types";

export type VisitPointKind = "checkin" | "checkout";

export interface VisitPointProps {
  actRef: string;
  kind: VisitPointKind;
  flagged: boolean;
}

export interface OutletPointProps {
  code: string;
  name: string;
  group: string;
}

const point = (long: number, lat: number) => ({ type: "Point" as const, coordinates: [long, lat] });

/** Each visit's check-in, and its check-out where that lies elsewhere. */
export function visitFeatures(visits: readonly MapVisit[]): FeatureCollection<Point, VisitPointProps> {
  return {
    type: "FeatureCollection",
    features: visits.flatMap((v) => {
      const at = { actRef: v.actRef, flagged: v.flagged };
      const out = v.checkout;
      const moved = out !== null && (out.lat !== v.checkin.lat || out.long !== v.checkin.long);
      return [
        {
          type: "Feature",
          geometry: point(v.checkin.long, v.checkin.lat),
          properties: { ...at, kind: "checkin" },
        },
        ...(moved
          ? [
              {
                type: "Feature" as const,
                geometry: point(out.long, out.lat),
                properties: { ...at, kind: "checkout" as const },
              },
            ]
          : []),
      ];
    }),
  };
}

/** An outlet's group as its point's pop-up names it. */
export const groupText = (o: Pick<MapOutlet, "group" | "groupName">) =>
  o.group ? `${o.group}${o.groupName ? ` - ${o.groupName}` : ""}` : "Tanpa grup";

export function outletFeatures(outlets: readonly MapOutlet[]): FeatureCollection<Point, OutletPointProps> {
  return {
    type: "FeatureCollection",
    features: outlets.map((o) => ({
      type: "Feature",
      geometry: point(o.long, o.lat),
      properties: { code: o.code, name: o.name, group: groupText(o) },
    })),
  };
}

export type Bounds = [[number, number], [number, number]];

/** The ground the points cover, south-west then north-east; null without points. */
export function boundsOf(collections: readonly FeatureCollection<Point>[]): Bounds | null {
  let bounds: Bounds | null = null;
  for (const { features } of collections) {
    for (const { geometry } of features) {
      const [long, lat] = geometry.coordinates as [number, number];
      bounds = bounds
        ? [
            [Math.min(bounds[0][0], long), Math.min(bounds[0][1], lat)],
            [Math.max(bounds[1][0], long), Math.max(bounds[1][1], lat)],
          ]
        : [
            [long, lat],
            [long, lat],
          ];
    }
  }
  return bounds;
}

const count = (n: number) => n.toLocaleString("id-ID");

/** What the map shows, in words: the canvas's text alternative. */
export function mapSummary(visits: readonly MapVisit[], outlets: readonly MapOutlet[]): string {
  const flagged = visits.filter((v) => v.flagged).length;
  return `Peta menampilkan ${count(visits.length)} kunjungan (${count(flagged)} bertanda) dan ${count(outlets.length)} outlet.`;
}

/** The words that ask for a narrower filter, when a kind found more than the map holds. */
export function tooManyText(kind: "kunjungan" | "outlet", limit: number): string {
  return `Lebih dari ${count(limit)} ${kind} cocok dengan saringan: ${kind} tidak digambar. Persempit saringan (tanggal, cabang, merchandiser atau outlet).`;
}

export const MAP_COLOURS = {
  background: "#eef1ee",
  land: "#f4f3ee",
  green: "#dde8d5",
  water: "#b8d4e6",
  road: "#ffffff",
  roadCase: "#d7d3cb",
  building: "#e2ddd5",
  boundary: "#a9a3b8",
} as const;

/**
 * The base map's layers, for the two common schemas of vector tile sets (their layer names); a
 * layer a tile set does not have draws nothing. No labels: those would need glyphs from a host.
 */
function basemapLayers(source: string) {
  const fill = (id: string, layer: string, colour: string) => ({
    id: `basemap-${id}`,
    type: "fill" as const,
    source,
    "source-layer": layer,
    paint: { "fill-color": colour },
  });
  const line = (id: string, layer: string, colour: string, width: number) => ({
    id: `basemap-${id}`,
    type: "line" as const,
    source,
    "source-layer": layer,
    paint: { "line-color": colour, "line-width": width },
  });
  return [
    fill("earth", "earth", MAP_COLOURS.land),
    fill("landuse", "landuse", MAP_COLOURS.green),
    fill("landcover", "landcover", MAP_COLOURS.green),
    fill("park", "park", MAP_COLOURS.green),
    fill("water", "water", MAP_COLOURS.water),
    fill("buildings", "buildings", MAP_COLOURS.building),
    fill("building", "building", MAP_COLOURS.building),
    line("roads", "roads", MAP_COLOURS.road, 1.5),
    line("transportation", "transportation", MAP_COLOURS.road, 1.5),
    line("boundaries", "boundaries", MAP_COLOURS.boundary, 1),
    line("boundary", "boundary", MAP_COLOURS.boundary, 1),
  ];
}

/** The protocol the base map's tile file is read through, in ranges. */
export const BASEMAP_PROTOCOL = "pmtiles";

/** The map's style before the project's layers: a background, and the base map when there is one. */
export function baseStyle(basemapUrl: string | null) {
  return {
    version: 8 as const,
    sources: basemapUrl
      ? { basemap: { type: "vector" as const, url: `${BASEMAP_PROTOCOL}://${basemapUrl}` } }
      : {},
    layers: [
      {
        id: "background",
        type: "background" as const,
        paint: { "background-color": MAP_COLOURS.background },
      },
      ...(basemapUrl ? basemapLayers("basemap") : []),
    ],
  };
}
