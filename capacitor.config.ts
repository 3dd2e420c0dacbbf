import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "id.velmora.zelt",
  appName: "VL ZELT",
  webDir: "dist",
};

export default config;
