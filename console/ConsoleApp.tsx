// The back office: its theme, query cache, date locale and pages, behind the sign-in.
import { lazy, useState } from "react";
import { createBrowserRouter, RouterProvider, useLocation, useRouteError } from "react-router";
import { Alert, Box, CircularProgress, CssBaseline, ThemeProvider } from "@mui/material";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { AdapterDateFns } from "@mui/x-date-pickers/AdapterDateFns";
import { QueryClientProvider } from "@tanstack/react-query";
import { id } from "date-fns/locale";
import { makeQueryClient, useSession } from "./session";
import { consoleTheme } from "./theme";
import { mayOpen } from "./pages";
import { Layout } from "./parts/Layout";
import { SignIn } from "./pages/SignIn";
import { NewPassword } from "./pages/NewPassword";

// the pages load after the sign-in: the sign-in itself comes without the data grid
const OverviewPage = lazy(() => import("./pages/Overview").then((m) => ({ default: m.OverviewPage })));
/**
 * React.lazy takes a module with a default export, while the page modules export their components
 * by name, so the then step renames the export. The import runs when the component first renders,
 * not when this module loads. Until its code has arrived the component suspends, up to the nearest
 * Suspense boundary above it.
 */
const MerchandisersPage = lazy(() =>
  import("./pages/Merchandisers").then((m) => ({ default: m.MerchandisersPage })),
);
const HandsetsPage = lazy(() => import("./pages/Handsets").then((m) => ({ default: m.HandsetsPage })));
const MasterDataPage = lazy(() => import("./pages/MasterData").then((m) => ({ default: m.MasterDataPage })));
const ImportPage = lazy(() => import("./pages/Import").then((m) => ({ default: m.ImportPage })));
const UsersPage = lazy(() => import("./pages/Users").then((m) => ({ default: m.UsersPage })));
const AuditPage = lazy(() => import("./pages/Audit").then((m) => ({ default: m.AuditPage })));
const TodayPage = lazy(() => import("./pages/Today").then((m) => ({ default: m.TodayPage })));
const VisitsPage = lazy(() => import("./pages/Visits").then((m) => ({ default: m.VisitsPage })));
const VisitPage = lazy(() => import("./pages/Visit").then((m) => ({ default: m.VisitPage })));
const CoveragePage = lazy(() => import("./pages/Coverage").then((m) => ({ default: m.CoveragePage })));
const PhotosPage = lazy(() => import("./pages/Photos").then((m) => ({ default: m.PhotosPage })));
const DayPage = lazy(() => import("./pages/Day").then((m) => ({ default: m.DayPage })));
const EventsPage = lazy(() => import("./pages/Events").then((m) => ({ default: m.EventsPage })));
const EventPage = lazy(() => import("./pages/Event").then((m) => ({ default: m.EventPage })));
// the map library is large: it comes with the map page only
const MapPage = lazy(() => import("./pages/Map").then((m) => ({ default: m.MapPage })));
const StockPage = lazy(() => import("./pages/Stock").then((m) => ({ default: m.StockPage })));
const StockHistoryPage = lazy(() =>
  import("./pages/StockHistory").then((m) => ({ default: m.StockHistoryPage })),
);

/** Signed in, with a password of one's own: the pages; else the sign-in or the new password. */
function Gate() {
  const session = useSession();
  // The order of the checks matters. While the session's answer is still unknown neither the
  // sign-in nor a page may show, or a person already signed in would see the sign-in form flash by
  // on a reload.
  if (session.isPending)
    return (
      <Box component="main" sx={{ display: "grid", placeItems: "center", minHeight: "100vh" }}>
        <CircularProgress aria-label="Memuat" />
      </Box>
    );
  // A request that failed is not the same as nobody being signed in: the message shows here, and
  // the sign-in form only comes when the answer arrived without a user.
  if (session.error)
    return (
      <Box component="main" sx={{ p: 3 }}>
        <Alert severity="error">{session.error.message}</Alert>
      </Box>
    );
  const user = session.data;
  if (!user) return <SignIn />;
  // Tested before the Layout, so no address leads to a page while the password still has to be
  // changed. None of these branches navigates: the address stays as it was, and the page it names
  // can open once the session's answer changes.
  if (user.mustChangePassword) return <NewPassword />;
  return <Layout user={user} />;
}

/** A page outside the user's role is not drawn, whatever its address. */
function Only({ children }: { children: React.ReactNode }) {
  // The router strips its basename from this path: at /console/visits it reads "/visits", the form
  // in which the page list holds its paths.
  const { pathname } = useLocation();
  const session = useSession();
  const role = session.data?.role;
  // The page list is compared by exact text, so trailing slashes go first: "/visits/" becomes
  // "/visits". The root "/" becomes an empty text and is put back as "/". Without a role, as when
  // the session has no data, the page is refused as well.
  if (!role || !mayOpen(role, pathname.replace(/\/+$/, "") || "/"))
    return <Alert severity="warning">Halaman ini tidak tersedia untuk peran Anda.</Alert>;
  // The child element already exists when Only runs, but React renders it only if it is returned
  // here. A refused page therefore neither runs its queries nor loads its code through this route.
  return <>{children}</>;
}

/**
 * Takes the place of the whole Gate, layout included, when a route below it throws while rendering
 * or its page code fails to load, since the child routes have no error element of their own. That
 * is why it brings its own main box.
 */
function Failed() {
  // The router hands over whatever was thrown, typed unknown. Only a real Error adds its message
  // in brackets; anything else shows the general text alone.
  const error = useRouteError();
  return (
    <Box component="main" sx={{ p: 3 }}>
      <Alert severity="error">
        Terjadi kesalahan pada halaman ini. Muat ulang halaman.
        {error instanceof Error ? ` (${error.message})` : ""}
      </Alert>
    </Box>
  );
}

/**
 * The role test reads the address, not the element, so a route wrapped in this also needs an entry
 * in PAGES or DETAIL_PAGES. Without one, mayOpen answers false and the page is refused to admins
 * too.
 */
const guarded = (element: React.ReactNode) => <Only>{element}</Only>;

/**
 * The parent route has no path: Gate stands around the children at any address, and they are
 * matched below the basename, so "today" answers /console/today. The catch-all route is not
 * guarded, because an unknown address is in no page list and would otherwise show the role warning
 * instead of "not found". Creating the router reads the current address and starts listening to
 * the browser's history, so it should happen once for each mounted app.
 */
function makeRouter() {
  return createBrowserRouter(
    [
      {
        element: <Gate />,
        errorElement: <Failed />,
        children: [
          { index: true, element: guarded(<OverviewPage />) },
          { path: "today", element: guarded(<TodayPage />) },
          { path: "visits", element: guarded(<VisitsPage />) },
          { path: "visits/:actRef", element: guarded(<VisitPage />) },
          { path: "map", element: guarded(<MapPage />) },
          { path: "coverage", element: guarded(<CoveragePage />) },
          { path: "photos", element: guarded(<PhotosPage />) },
          { path: "events", element: guarded(<EventsPage />) },
          { path: "events/:eventId", element: guarded(<EventPage />) },
          { path: "stock", element: guarded(<StockPage />) },
          {
            path: "stock/outlets/:outletCode/products/:prodCode",
            element: guarded(<StockHistoryPage />),
          },
          { path: "merchandisers", element: guarded(<MerchandisersPage />) },
          { path: "merchandisers/:mdCode/days/:date", element: guarded(<DayPage />) },
          { path: "handsets", element: guarded(<HandsetsPage />) },
          { path: "branches", element: guarded(<MasterDataPage kind="branches" />) },
          { path: "outlet-groups", element: guarded(<MasterDataPage kind="outlet-groups" />) },
          { path: "brands", element: guarded(<MasterDataPage kind="brands" />) },
          { path: "products", element: guarded(<MasterDataPage kind="products" />) },
          { path: "outlets", element: guarded(<MasterDataPage kind="outlets" />) },
          { path: "import", element: guarded(<ImportPage />) },
          { path: "users", element: guarded(<UsersPage />) },
          { path: "audit", element: guarded(<AuditPage />) },
          { path: "*", element: <Alert severity="warning">Halaman tidak ditemukan.</Alert> },
        ],
      },
    ],
    { basename: "/console" },
  );
}

export function ConsoleApp() {
  // The functions are passed, not called: React runs them on the first render and keeps the
  // results for the life of the component. Written as makeQueryClient() and makeRouter() in the
  // body, each render would build a new cache and a new router, losing the loaded data and the
  // router's state.
  const [client] = useState(makeQueryClient);
  const [router] = useState(makeRouter);
  // The query client stands outside the router because the routed pages use queries, and the date
  // adapter stands outside both so that a date picker on any page finds it.
  return (
    <ThemeProvider theme={consoleTheme}>
      <CssBaseline />
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={id}>
        <QueryClientProvider client={client}>
          <RouterProvider router={router} />
        </QueryClientProvider>
      </LocalizationProvider>
    </ThemeProvider>
  );
}
