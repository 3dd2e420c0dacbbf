// The frame of every page after the sign-in: a title bar, the navigation drawer (always open at a
// desk, folded behind the menu button on a tablet) and the page itself.
import { Suspense, useEffect, useState } from "react";
import { NavLink, Outlet, useLocation } from "react-router";
import {
  AppBar,
  Box,
  CircularProgress,
  Divider,
  Drawer,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Toolbar,
  Typography,
  useMediaQuery,
} from "@mui/material";
import MenuIcon from "@mui/icons-material/Menu";
import { pageAt, pagesFor } from "../pages";
import type { StaffUser } from "../types";
import { SignOut } from "./SignOut";
import { ROLE_NAMES } from "./texts";

/**
 * Used in three places that must agree: the drawer's paper, the aside that reserves its column,
 * and the app bar's width and left margin. The paper is fixed to the window and takes no room
 * itself, so without the aside's 240 px the page would slide under it. In a window 1280 px wide
 * the bar gets 1040.
 */
const DRAWER_WIDTH = 240;

export function Layout({ user }: { user: StaffUser }) {
  // `noSsr` has the query answered on the very first render, so a desk does not flash the folded
  // layout before the right one. A window of exactly 1024 px counts as wide.
  const wide = useMediaQuery("(min-width: 1024px)", { noSsr: true });
  // Read only by the temporary drawer, as the permanent one is always open.
  const [open, setOpen] = useState(false);
  const { pathname } = useLocation();
  // Trailing slashes are cut before the lookup, so "/stock/" is looked up as "/stock"; the root
  // would become "" and is put back to "/". An address with no page gets the general title.
  const title = pageAt(pathname.replace(/\/+$/, "") || "/")?.title ?? "Konsol";
  // the browser's tab and history name the page too
  useEffect(() => {
    document.title = `${title} · VL ZELT Konsol`;
  }, [title]);

  // Built once and placed in whichever drawer is drawn. The frame stays mounted while pages
  // change, so each link closes the drawer itself; otherwise it would remain over the page just
  // chosen. An item is marked only on its exact address, not on the addresses beneath it.
  const navigation = (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <Toolbar>
        <Typography variant="h6" component="p">
          VL ZELT Konsol
        </Typography>
      </Toolbar>
      <Divider />
      <nav aria-label="Halaman">
        <List>
          {pagesFor(user.role).map((page) => (
            <ListItem key={page.path} disablePadding>
              <ListItemButton
                component={NavLink}
                to={page.path}
                end
                selected={pathname === page.path}
                onClick={() => setOpen(false)}
              >
                <ListItemText primary={page.title} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </nav>
      <Box sx={{ flexGrow: 1 }} />
      <Divider />
      <Box sx={{ p: 2 }}>
        <Typography variant="body2">{user.name || user.email}</Typography>
        <Typography variant="body2" color="text.secondary">
          {ROLE_NAMES[user.role]}
          {user.role === "supervisor" && user.branches.length > 0 && ` · ${user.branches.join(", ")}`}
        </Typography>
      </Box>
      <SignOut />
    </Box>
  );

  // The empty Toolbar in main is as tall as the app bar, which is fixed and would otherwise cover
  // the top of the page. `minWidth: 0` lets main become narrower than its content, so a wide grid
  // scrolls within itself instead of stretching the window. Suspense sits inside the frame, so the
  // navigation stays usable while a page loads.
  return (
    <Box sx={{ display: "flex", minHeight: "100vh", bgcolor: "background.default" }}>
      <AppBar
        position="fixed"
        sx={{ width: wide ? `calc(100% - ${DRAWER_WIDTH}px)` : "100%", ml: wide ? `${DRAWER_WIDTH}px` : 0 }}
      >
        <Toolbar>
          {!wide && (
            <IconButton
              color="inherit"
              edge="start"
              aria-label="Menu"
              onClick={() => setOpen(true)}
              sx={{ mr: 1 }}
            >
              <MenuIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" noWrap>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="aside" sx={{ width: wide ? DRAWER_WIDTH : 0, flexShrink: 0 }}>
        {wide ? (
          <Drawer variant="permanent" sx={{ "& .MuiDrawer-paper": { width: DRAWER_WIDTH } }} open>
            {navigation}
          </Drawer>
        ) : (
          <Drawer
            variant="temporary"
            open={open}
            onClose={() => setOpen(false)}
            sx={{ "& .MuiDrawer-paper": { width: DRAWER_WIDTH } }}
          >
            {navigation}
          </Drawer>
        )}
      </Box>
      <Box component="main" sx={{ flexGrow: 1, minWidth: 0, p: 3 }}>
        <Toolbar />
        <Suspense fallback={<CircularProgress aria-label="Memuat halaman" />}>
          <Outlet />
        </Suspense>
      </Box>
    </Box>
  );
}
