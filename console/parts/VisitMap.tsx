// The map of the visits and outlets, drawn by the map library: both kinds clustered where they
// crowd, flagged visits in the warning colour, a click on a cluster zooms into it, on a visit opens
// its page, on an outlet shows its name and group. Only the map page loads this module.
import { useEffect, useRef } from "react";
import { Box } from "@mui/material";
import {
  Map as MapLibreMap,
  NavigationControl,
  Popup,
  ScaleControl,
  addProtocol,
  setWorkerUrl,
  type ExpressionSpecification,
  type GeoJSONSource,
  type MapGeoJSONFeature,
  type StyleSpecification,
} from "maplibre-gl";
import workerUrl from "maplibre-gl/dist/maplibre-gl-worker.mjs?url";
import "maplibre-gl/dist/maplibre-gl.css";
import { Protocol } from "pmtiles";
import type { FeatureCollection, Point } from "geojson";
import {
  BASEMAP_PROTOCOL,
  baseStyle,
  boundsOf,
  type OutletPointProps,
  type VisitPointProps,
} from "./mapLayers";

setWorkerUrl(workerUrl);
// the tile file is read in ranges from the service, with the session's cookie as every call
addProtocol(BASEMAP_PROTOCOL, new Protocol().tile);

const COLOURS = { visit: "#1565c0", checkout: "#6a1b9a", flagged: "#c62828", outlet: "#2e7d32" };
/** How near a click must fall to a point to be a click on it, in pixels. */
const REACH = 6;

interface Props {
  visits: FeatureCollection<Point, VisitPointProps>;
  outlets: FeatureCollection<Point, OutletPointProps>;
  /** The base map's address on the service, or null. */
  basemap: string | null;
  /** The canvas's accessible name: what the map shows, in words. */
  label: string;
  describedBy: string;
  onVisit: (actRef: string) => void;
}

function addLayers(map: MapLibreMap) {
  const cluster = { cluster: true, clusterRadius: 40, clusterMaxZoom: 15 } as const;
  map.addSource("outlets", {
    type: "geojson",
    data: { type: "FeatureCollection", features: [] },
    ...cluster,
  });
  map.addSource("visits", {
    type: "geojson",
    data: { type: "FeatureCollection", features: [] },
    ...cluster,
    clusterProperties: { flagged: ["+", ["case", ["get", "flagged"], 1, 0]] },
  });
  const size: ExpressionSpecification = ["step", ["get", "point_count"], 12, 10, 16, 100, 20, 1000, 26];
  map.addLayer({
    id: "outlet-clusters",
    type: "circle",
    source: "outlets",
    filter: ["has", "point_count"],
    paint: {
      "circle-color": COLOURS.outlet,
      "circle-opacity": 0.35,
      "circle-radius": size,
      "circle-stroke-color": COLOURS.outlet,
      "circle-stroke-width": 2,
    },
  });
  map.addLayer({
    id: "outlet-points",
    type: "circle",
    source: "outlets",
    filter: ["!", ["has", "point_count"]],
    paint: {
      "circle-color": "#ffffff",
      "circle-radius": 6,
      "circle-stroke-color": COLOURS.outlet,
      "circle-stroke-width": 3,
    },
  });
  map.addLayer({
    id: "visit-clusters",
    type: "circle",
    source: "visits",
    filter: ["has", "point_count"],
    paint: {
      "circle-color": COLOURS.visit,
      "circle-opacity": 0.6,
      "circle-radius": size,
      "circle-stroke-color": ["case", [">", ["get", "flagged"], 0], COLOURS.flagged, "#ffffff"],
      "circle-stroke-width": 3,
    },
  });
  map.addLayer({
    id: "visit-points",
    type: "circle",
    source: "visits",
    filter: ["!", ["has", "point_count"]],
    paint: {
      "circle-color": [
        "case",
        ["get", "flagged"],
        COLOURS.flagged,
        ["==", ["get", "kind"], "checkout"],
        COLOURS.checkout,
        COLOURS.visit,
      ],
      "circle-radius": ["case", ["==", ["get", "kind"], "checkout"], 5, 7],
      "circle-stroke-color": "#ffffff",
      "circle-stroke-width": 2,
    },
  });
}

/** The popup's content as text nodes: an outlet's name is never read as markup. */
function outletPopup(props: OutletPointProps): HTMLElement {
  const box = document.createElement("div");
  const name = document.createElement("strong");
  name.textContent = `${props.code} - ${props.name}`;
  const group = document.createElement("div");
  group.textContent = `Grup: ${props.group}`;
  box.append(name, group);
  return box;
}

export function VisitMap({ visits, outlets, basemap, label, describedBy, onVisit }: Props) {
  const container = useRef<HTMLDivElement>(null);
  const mapRef = useRef<MapLibreMap | null>(null);
  const loaded = useRef<Promise<void> | null>(null);
  const onVisitRef = useRef(onVisit);
  useEffect(() => {
    onVisitRef.current = onVisit;
  }, [onVisit]);

  // one map for the page's life; a new base map setting needs a new page
  useEffect(() => {
    if (!container.current) return;
    const map = new MapLibreMap({
      container: container.current,
      style: baseStyle(basemap ? new URL(basemap, window.location.origin).href : null) as StyleSpecification,
      center: [106.8, -6.2],
      zoom: 4,
      attributionControl: false,
      maxZoom: 18,
      locale: {
        "Map.Title": "Peta kunjungan",
        "NavigationControl.ZoomIn": "Perbesar",
        "NavigationControl.ZoomOut": "Perkecil",
        "NavigationControl.ResetBearing": "Arah utara",
      },
    });
    map.addControl(new NavigationControl({ showCompass: false }), "top-right");
    map.addControl(new ScaleControl({ unit: "metric" }), "bottom-left");
    mapRef.current = map;
    loaded.current = new Promise((done) => map.once("load", () => (addLayers(map), done())));
    let popup: Popup | null = null;
    const near = (point: { x: number; y: number }, layers: string[]): MapGeoJSONFeature | undefined =>
      map.queryRenderedFeatures(
        [
          [point.x - REACH, point.y - REACH],
          [point.x + REACH, point.y + REACH],
        ],
        { layers },
      )[0];
    map.on("click", async (e) => {
      // a visit's point before an outlet beneath it, a point before a cluster
      const visit = near(e.point, ["visit-points"]);
      if (visit) return onVisitRef.current(String(visit.properties.actRef));
      const outlet = near(e.point, ["outlet-points"]);
      if (outlet) {
        popup?.remove();
        popup = new Popup({ closeButton: true })
          .setLngLat((outlet.geometry as Point).coordinates as [number, number])
          .setDOMContent(outletPopup(outlet.properties as OutletPointProps))
          .addTo(map);
        return;
      }
      const cluster = near(e.point, ["visit-clusters", "outlet-clusters"]);
      if (!cluster) return;
      const source = map.getSource(cluster.source) as GeoJSONSource;
      const zoom = await source.getClusterExpansionZoom(Number(cluster.properties.cluster_id));
      map.easeTo({ center: (cluster.geometry as Point).coordinates as [number, number], zoom });
    });
    for (const layer of ["visit-points", "outlet-points", "visit-clusters", "outlet-clusters"]) {
      map.on("mouseenter", layer, () => (map.getCanvas().style.cursor = "pointer"));
      map.on("mouseleave", layer, () => (map.getCanvas().style.cursor = ""));
    }
    return () => {
      mapRef.current = null;
      map.remove();
    };
  }, [basemap]);

  // new points: drawn, and the view fitted to them
  useEffect(() => {
    let current = true;
    void loaded.current?.then(() => {
      const map = mapRef.current;
      if (!current || !map) return;
      (map.getSource("visits") as GeoJSONSource).setData(visits);
      (map.getSource("outlets") as GeoJSONSource).setData(outlets);
      const bounds = boundsOf(visits.features.length > 0 ? [visits] : [outlets]);
      if (bounds) map.fitBounds(bounds, { padding: 48, maxZoom: 16, duration: 0 });
    });
    return () => {
      current = false;
    };
  }, [visits, outlets]);

  useEffect(() => {
    const canvas = mapRef.current?.getCanvas();
    canvas?.setAttribute("aria-label", label);
    canvas?.setAttribute("aria-describedby", describedBy);
  }, [label, describedBy]);

  return (
    <Box
      ref={container}
      sx={{
        height: { xs: 420, md: "calc(100vh - 260px)" },
        minHeight: 420,
        border: 1,
        borderColor: "divider",
      }}
    />
  );
}
