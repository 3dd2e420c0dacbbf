import { createRoot } from "react-dom/client";
import { MyApps } from "./MyApps";

const root = document.getElementById("root");
if (root) createRoot(root).render(<MyApps />);
