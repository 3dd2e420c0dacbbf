import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { MyApps } from "./MyApps";
import { keepAppForOffline } from "./common/platform/webAppWorker";

const root = document.getElementById("root");
// StrictMode checks only in development; the built app runs without it
if (root)
  createRoot(root).render(
    <StrictMode>
      <MyApps />
    </StrictMode>,
  );
keepAppForOffline();
