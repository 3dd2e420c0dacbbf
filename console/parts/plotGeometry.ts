// The arithmetic of the position plot: points given in degrees laid out on a flat plane in metres
// around their middle (a few kilometres at most, where the earth's curve does not show), then fitted
// into the drawing with north up and the same scale on both axes, and a scale bar of a round length.

export interface LatLong {
  lat: number;
  long: number;
}

export interface PlotPoint extends LatLong {
  key: string;
}

/** Metres per degree of latitude (and of longitude at the equator). */
const METRES_PER_DEGREE = 111_320;

/** Each point's east and north offset in metres from the middle of them all. */
export function toMetres(points: readonly LatLong[]): { x: number; y: number }[] {
  if (points.length === 0) return [];
  const lats = points.map((p) => p.lat);
  const longs = points.map((p) => p.long);
  const midLat = (Math.min(...lats) + Math.max(...lats)) / 2;
  const midLong = (Math.min(...longs) + Math.max(...longs)) / 2;
  const cos = Math.cos((midLat * Math.PI) / 180);
  return points.map((p) => ({
    x: (p.long - midLong) * METRES_PER_DEGREE * cos,
    y: (p.lat - midLat) * METRES_PER_DEGREE,
  }));
}

/** The longest round length (1, 2 or 5 times a power of ten) that fits in `maxMetres`. */
export function roundLength(maxMetres: number): number {
  if (!(maxMetres > 0)) return 1;
  const power = 10 ** Math.floor(Math.log10(maxMetres));
  for (const step of [5, 2, 1]) if (step * power <= maxMetres) return step * power;
  return power;
}

/** A length as a person reads it: metres below a kilometre, else kilometres. */
export function lengthText(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)} m`;
  const km = metres / 1000;
  return `${km.toLocaleString("id-ID", { maximumFractionDigits: km < 10 ? 1 : 0 })} km`;
}

export interface Layout {
  /** Each point's place in the drawing, in its order. */
  places: { x: number; y: number }[];
  /** Drawing units per metre. */
  scale: number;
  bar: { metres: number; length: number };
}

/**
 * Fits the points, and their rings when given, into a square of `size` units with `margin` kept
 * free at each side: `rings` is the ring around the first point in metres, or a ring for each of
 * the first points in their order (an outlet's radius; none where null). A lone point (or points
 * all at one place) is shown at the middle at a scale that keeps the ring, or 100 m, in view.
 */
export function layOut(
  points: readonly LatLong[],
  size: number,
  margin: number,
  rings?: number | readonly (number | null | undefined)[],
): Layout {
  const metres = toMetres(points);
  const ringOf = typeof rings === "number" ? [rings] : (rings ?? []);
  let minX = Infinity,
    maxX = -Infinity,
    minY = Infinity,
    maxY = -Infinity;
  const reach = (x: number, y: number) => {
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  };
  for (const { x, y } of metres) reach(x, y);
  ringOf.forEach((ring, i) => {
    const centre = metres[i];
    if (!centre || !ring || ring <= 0) return;
    reach(centre.x - ring, centre.y - ring);
    reach(centre.x + ring, centre.y + ring);
  });
  if (metres.length === 0) reach(0, 0);
  // a span of nothing would divide by zero: show 100 m around the point instead
  const span = Math.max(maxX - minX, maxY - minY) || 200;
  const inner = size - 2 * margin;
  const scale = inner / span;
  const midX = (minX + maxX) / 2;
  const midY = (minY + maxY) / 2;
  const places = metres.map(({ x, y }) => ({
    x: size / 2 + (x - midX) * scale,
    // north is up: the drawing's y grows downwards
    y: size / 2 - (y - midY) * scale,
  }));
  const barMetres = roundLength(span / 3);
  return { places, scale, bar: { metres: barMetres, length: barMetres * scale } };
}
