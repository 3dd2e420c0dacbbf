// The handset, seen through small ports. Screens talk only to these interfaces; the Capacitor adapters
// below are the one place that knows the plugins, and tests hand the screens in-memory fakes instead.
import { Capacitor } from "@capacitor/core";
import { App } from "@capacitor/app";
import { Device } from "@capacitor/device";
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { Geolocation } from "@capacitor/geolocation";
import { Preferences } from "@capacitor/preferences";
import { base64, fromBase64 } from "./base64";
import { log } from "./log";
import { sharedLocation, type Location, type Position } from "./position";

export type { Location, Position };

/** The handset's identity, sent to the service as its IMEI. Rejects on a platform error. */
export interface DeviceIdentity {
  getId(): Promise<string>;
}

export interface Clipboard {
  write(text: string): Promise<void>;
}

export type PictureSource = "camera" | "gallery";

/** One picture from the camera or the gallery, untouched; `undefined` when the user cancels. */
export interface ImagePicker {
  pick(source: PictureSource, limits: { maxWidth: number; maxHeight: number }): Promise<Blob | undefined>;
}

/** Files in the handset's temporary directory, addressed by their full path. */
export interface TempFiles {
  /** The directory's path, without a trailing slash. */
  directory(): Promise<string>;
  write(path: string, data: Blob): Promise<void>;
  read(path: string): Promise<Blob>;
}

/**
 * Files in the app's own data folder, which the system does not clear as it may the temporary
 * directory; addressed by name. Drafts keep their photos here.
 */
export interface AppFiles {
  write(name: string, data: Blob): Promise<void>;
  /** Rejects when there is no file of that name. */
  read(name: string): Promise<Blob>;
  /** Removing a file that is not there is no failure. */
  remove(name: string): Promise<void>;
}

/** The persistent key-value store behind the local record; values are texts. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The result of a plugin call that Android delivered after it had ended the app while the call's
 * activity (the camera, the gallery) was in front, and started it again.
 */
export interface RestoredResult {
  pluginId: string;
  methodName: string;
  success: boolean;
  /** The picture of a camera or gallery call, read from where the plugin left it. */
  picture?: () => Promise<Blob>;
}

/** The system back action, leaving the application, and the application's own life on the handset. */
export interface AppShell {
  onBack(handler: () => void): () => void;
  exit(): void;
  /** The app goes to the background or the page goes away: the last moment to store anything. */
  onHide(handler: () => void): () => void;
  /** Plugin results delivered after a restart; a browser never has any. */
  onRestoredResult(handler: (result: RestoredResult) => void): () => void;
}

export interface Ports {
  device: DeviceIdentity;
  clipboard: Clipboard;
  location: Location;
  imagePicker: ImagePicker;
  tempFiles: TempFiles;
  appFiles: AppFiles;
  store: KeyValueStore;
  /** Where the session key is kept: the platform's secure storage on a handset, else `store`. */
  secrets: KeyValueStore;
  shell: AppShell;
}

const capacitorDevice: DeviceIdentity = {
  async getId() {
    return (await Device.getId()).identifier;
  },
};

// The camera, the files and the clipboard load when first used: the start screen needs none of them.
const camera = () => import("@capacitor/camera");
const files = () => import("@capacitor/filesystem");

const capacitorClipboard: Clipboard = {
  async write(text) {
    const { Clipboard: CapClipboard } = await import("@capacitor/clipboard");
    await CapClipboard.write({ string: text });
  },
};

/**
 * Whether a position error says the app may not have the position: the browser's PERMISSION_DENIED,
 * or the plugin's codes for a refused permission and for location use barred on the handset.
 */
export function isLocationDenied(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const { code } = error as { code?: unknown };
  return code === 1 || code === "OS-PLUG-GLOC-0003" || code === "OS-PLUG-GLOC-0008";
}

const capacitorLocation: Location = {
  watch(onPosition, onDenied) {
    let stopped = false;
    let id: string | undefined;
    const failed = (error: unknown) => {
      log("position stream:", error);
      if (!stopped && isLocationDenied(error)) onDenied?.();
    };
    Geolocation.watchPosition({ enableHighAccuracy: true }, (position, error) => {
      if (error) failed(error);
      else if (position && !stopped)
        onPosition({ latitude: position.coords.latitude, longitude: position.coords.longitude });
    }).then((watchId) => {
      id = watchId;
      if (stopped) void Geolocation.clearWatch({ id: watchId });
    }, failed);
    return () => {
      stopped = true;
      if (id !== undefined) void Geolocation.clearWatch({ id });
    };
  },
};

const isCancel = (error: unknown) => error instanceof Error && /cancel/i.test(error.message);

const capacitorImagePicker: ImagePicker = {
  async pick(source, { maxWidth, maxHeight }) {
    const { Camera, CameraResultType, CameraSource } = await camera();
    try {
      const photo = await Camera.getPhoto({
        source: source === "camera" ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        width: maxWidth,
        height: maxHeight,
        quality: 100,
        correctOrientation: false,
        webUseInput: true,
      });
      if (!photo.webPath) return undefined;
      return await (await fetch(photo.webPath)).blob();
    } catch (error) {
      if (isCancel(error)) return undefined;
      throw error;
    }
  },
};

const capacitorTempFiles: TempFiles = {
  async directory() {
    const { Directory, Filesystem } = await files();
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: "" });
    return uri.replace(/\/+$/, "");
  },
  async write(path, data) {
    const { Filesystem } = await files();
    await Filesystem.writeFile({
      path,
      data: base64(new Uint8Array(await data.arrayBuffer())),
      recursive: true,
    });
  },
  async read(path) {
    const { Filesystem } = await files();
    const { data } = await Filesystem.readFile({ path });
    return typeof data === "string" ? new Blob([fromBase64(data)], { type: "image/jpeg" }) : data;
  },
};

/** The folder of the data directory the app's own files live in. */
const APP_FILES = "kept";

// a browser keeps these in IndexedDB, through the plugin's web implementation
const capacitorAppFiles: AppFiles = {
  async write(name, data) {
    const { Directory, Filesystem } = await files();
    await Filesystem.writeFile({
      directory: Directory.Data,
      path: `${APP_FILES}/${name}`,
      data: base64(new Uint8Array(await data.arrayBuffer())),
      recursive: true,
    });
  },
  async read(name) {
    const { Directory, Filesystem } = await files();
    const { data } = await Filesystem.readFile({ directory: Directory.Data, path: `${APP_FILES}/${name}` });
    return typeof data === "string" ? new Blob([fromBase64(data)], { type: "image/jpeg" }) : data;
  },
  async remove(name) {
    const { Directory, Filesystem } = await files();
    try {
      await Filesystem.deleteFile({ directory: Directory.Data, path: `${APP_FILES}/${name}` });
    } catch {
      // there was no such file
    }
  },
};

const capacitorStore: KeyValueStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

/**
 * On a handset the session key is kept by the Android Keystore (through its plugin), encrypted
 * under a key that never leaves the handset; a browser has no such store, and keeps it as the rest.
 */
const secureStore: KeyValueStore = {
  async get(key) {
    return SecureStorage.getItem(key);
  },
  async set(key, value) {
    await SecureStorage.setItem(key, value);
  },
  async remove(key) {
    await SecureStorage.removeItem(key);
  },
};

/** The picture a camera or gallery call left, from the result it gave (`CameraResultType.Uri`). */
function pictureOf(data: unknown): (() => Promise<Blob>) | undefined {
  const webPath = (data as { webPath?: unknown } | null | undefined)?.webPath;
  if (typeof webPath !== "string") return undefined;
  return async () => (await fetch(webPath)).blob();
}

const nativeShell: AppShell = {
  onBack(handler) {
    const listener = App.addListener("backButton", () => handler());
    return () => void listener.then((l) => l.remove());
  },
  exit() {
    void App.exitApp();
  },
  onHide(handler) {
    const listener = App.addListener("pause", () => handler());
    return () => void listener.then((l) => l.remove());
  },
  onRestoredResult(handler) {
    // the plugin keeps a result until a listener comes, so one added at start hears it
    const listener = App.addListener("appRestoredResult", (event) =>
      handler({
        pluginId: event.pluginId,
        methodName: event.methodName,
        success: event.success,
        picture: event.success ? pictureOf(event.data) : undefined,
      }),
    );
    return () => void listener.then((l) => l.remove());
  },
};

/**
 * In a browser the Back button is the system back action. The app keeps one history entry of its
 * own above the page's: each Back pops it, becomes one back action, and is put back unless the app
 * is leaving, in which case the history steps past the app.
 */
function browserShell(): AppShell {
  let leaving = false;
  const ownEntry = () => history.pushState({ vlZelt: true }, "");
  return {
    onBack(handler) {
      if (!(history.state as { vlZelt?: boolean } | null)?.vlZelt) ownEntry();
      const onPop = () => {
        if (leaving) return;
        handler();
        if (!leaving) ownEntry();
      };
      window.addEventListener("popstate", onPop);
      return () => window.removeEventListener("popstate", onPop);
    },
    exit() {
      leaving = true;
      history.back();
    },
    onHide(handler) {
      const onVisibility = () => {
        if (document.visibilityState === "hidden") handler();
      };
      document.addEventListener("visibilitychange", onVisibility);
      window.addEventListener("pagehide", handler);
      return () => {
        document.removeEventListener("visibilitychange", onVisibility);
        window.removeEventListener("pagehide", handler);
      };
    },
    onRestoredResult() {
      // a reload ends every call in flight: there is nothing to restore
      return () => {};
    },
  };
}

/** The ports of the handset the app runs on. */
export function capacitorPorts(): Ports {
  return {
    device: capacitorDevice,
    clipboard: capacitorClipboard,
    location: sharedLocation(capacitorLocation),
    imagePicker: capacitorImagePicker,
    tempFiles: capacitorTempFiles,
    appFiles: capacitorAppFiles,
    store: capacitorStore,
    secrets: Capacitor.isNativePlatform() ? secureStore : capacitorStore,
    shell: Capacitor.isNativePlatform() ? nativeShell : browserShell(),
  };
}

/** True inside the handset app, whose files ship in the package; false in a browser. */
export const isHandsetApp = (): boolean => Capacitor.isNativePlatform();
