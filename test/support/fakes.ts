// In-memory stand-ins for the handset's ports, and a screen context built on them.
import { vi } from "vitest";
import { DOUBLE_TAP_MS } from "../../src/common/look/feedback";
import { Look } from "../../src/common/look/look";
import { Navigator } from "../../src/common/navigation/navigation";
import { localRecordSource } from "../../src/common/platform/localRecord";
import { RunValues, type ScreenContext } from "../../src/common/screen/screenContext";
import { REFUSING_BACK, SCREEN_VIEWS } from "../../src/screens";
import type {
  AppFiles,
  AppShell,
  Clipboard,
  DeviceIdentity,
  ImagePicker,
  KeyValueStore,
  Location,
  PictureSource,
  Ports,
  Position,
  RestoredResult,
  TempFiles,
} from "../../src/common/platform/platform";

// The app has its look by the time a screen after the start opens (it loads once the start is idle),
// and so do the screens here: their first render does not wait for MUI's first import.
await Look.load();

export class FakeStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  constructor(initial: Record<string, string | boolean> = {}) {
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, JSON.stringify(v));
  }
  async get(key: string) {
    return this.entries.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.entries.set(key, value);
  }
  async remove(key: string) {
    this.entries.delete(key);
  }
  /** The stored value decoded, as the app wrote it. */
  value(key: string): unknown {
    const raw = this.entries.get(key);
    return raw === undefined ? undefined : JSON.parse(raw);
  }
}

export class FakeDevice implements DeviceIdentity {
  constructor(
    public result: Promise<string> | (() => Promise<string>) = Promise.resolve("356938035643809"),
  ) {}
  getId() {
    return typeof this.result === "function" ? this.result() : this.result;
  }
}

export class FakeClipboard implements Clipboard {
  readonly written: string[] = [];
  async write(text: string) {
    this.written.push(text);
  }
}

export class FakeLocation implements Location {
  readonly listeners = new Set<(p: Position) => void>();
  readonly #denials = new Map<(p: Position) => void, () => void>();
  /** How many times a watch was started. */
  watches = 0;
  watch(onPosition: (p: Position) => void, onDenied?: () => void) {
    this.watches++;
    this.listeners.add(onPosition);
    if (onDenied) this.#denials.set(onPosition, onDenied);
    return () => {
      this.listeners.delete(onPosition);
      this.#denials.delete(onPosition);
    };
  }
  /** Reports a position to every screen that listens. */
  emit(position: Position) {
    this.listeners.forEach((l) => l(position));
  }
  /** The handset refuses the app its position. */
  deny() {
    this.#denials.forEach((denied) => denied());
  }
}

export class FakeImagePicker implements ImagePicker {
  readonly asked: { source: PictureSource; maxWidth: number; maxHeight: number }[] = [];
  next: () => Promise<Blob | undefined> = async () =>
    new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: "image/jpeg" });
  pick(source: PictureSource, limits: { maxWidth: number; maxHeight: number }) {
    this.asked.push({ source, ...limits });
    return this.next();
  }
}

export class FakeTempFiles implements TempFiles {
  readonly files = new Map<string, Blob>();
  constructor(public dir: string | Error = "/cache") {}
  async directory() {
    if (this.dir instanceof Error) throw this.dir;
    return this.dir;
  }
  async write(path: string, data: Blob) {
    this.files.set(path, data);
  }
  async read(path: string) {
    const file = this.files.get(path);
    if (!file) throw new Error(`no file ${path}`);
    return file;
  }
}

export class FakeAppFiles implements AppFiles {
  readonly files = new Map<string, Blob>();
  async write(name: string, data: Blob) {
    this.files.set(name, data);
  }
  async read(name: string) {
    const file = this.files.get(name);
    if (!file) throw new Error(`no file ${name}`);
    return file;
  }
  async remove(name: string) {
    this.files.delete(name);
  }
}

export class FakeShell implements AppShell {
  handler: (() => void) | undefined;
  exits = 0;
  readonly hideHandlers = new Set<() => void>();
  readonly restoredHandlers = new Set<(result: RestoredResult) => void>();
  onBack(handler: () => void) {
    this.handler = handler;
    return () => {
      this.handler = undefined;
    };
  }
  exit() {
    this.exits++;
  }
  onHide(handler: () => void) {
    this.hideHandlers.add(handler);
    return () => void this.hideHandlers.delete(handler);
  }
  /** A result handed over while no one listened: the plugin keeps it for the first listener. */
  #kept: RestoredResult[] = [];
  onRestoredResult(handler: (result: RestoredResult) => void) {
    this.restoredHandlers.add(handler);
    for (const result of this.#kept.splice(0)) handler(result);
    return () => void this.restoredHandlers.delete(handler);
  }
  /** The app goes to the background. */
  hide() {
    this.hideHandlers.forEach((h) => h());
  }
  /** Android hands over a plugin's result after restarting the app. */
  restore(result: RestoredResult) {
    if (this.restoredHandlers.size === 0) this.#kept.push(result);
    this.restoredHandlers.forEach((h) => h(result));
  }
}

export interface FakePorts extends Ports {
  device: FakeDevice;
  clipboard: FakeClipboard;
  location: FakeLocation;
  imagePicker: FakeImagePicker;
  tempFiles: FakeTempFiles;
  appFiles: FakeAppFiles;
  store: FakeStore;
  secrets: FakeStore;
  shell: FakeShell;
}

export function fakePorts(overrides: Partial<FakePorts> = {}): FakePorts {
  const store = overrides.store ?? new FakeStore();
  return {
    device: new FakeDevice(),
    clipboard: new FakeClipboard(),
    location: new FakeLocation(),
    imagePicker: new FakeImagePicker(),
    tempFiles: new FakeTempFiles(),
    appFiles: new FakeAppFiles(),
    store,
    // one store unless a test keeps the secrets apart, as a handset does
    secrets: store,
    shell: new FakeShell(),
    ...overrides,
  };
}

export interface FakeContext extends ScreenContext {
  ports: FakePorts;
  snacks: string[];
}

/** A screen context over fake ports; `nav` leaves through the fake shell on the last entry. */
export function fakeContext(overrides: Partial<FakePorts> = {}): FakeContext {
  const ports = fakePorts(overrides);
  const snacks: string[] = [];
  return {
    nav: new Navigator({
      onLeave: () => ports.shell.exit(),
      views: SCREEN_VIEWS,
      refusingBack: REFUSING_BACK,
    }),
    localRecord: localRecordSource(ports.store, ports.secrets),
    ports,
    snackbar: (m) => void snacks.push(m),
    run: new RunValues(),
    snacks,
  };
}

/** The names of the stack's entries, bottom first. */
export const stackNames = (ctx: ScreenContext) => ctx.nav.entries.map((e) => e.name);

/** The top entry of the stack, as it was opened: a screen's name and values, or a dialog's name. */
export function topEntry(ctx: ScreenContext): { name: string; params?: readonly unknown[] } {
  const top = ctx.nav.entries.at(-1);
  if (!top) throw new Error("empty stack");
  return top.kind === "screen" ? { name: top.name, params: top.params } : { name: top.name };
}

const realNow = performance.now.bind(performance);
let tapsLater = 0;

/**
 * The user's next tap comes well after the last one: the clock moves on by the double-tap time, so
 * a submit right after another is a deliberate one, not the second tap of a double tap.
 */
export function laterTap(): void {
  tapsLater += DOUBLE_TAP_MS;
  const offset = tapsLater;
  vi.spyOn(performance, "now").mockImplementation(() => realNow() + offset);
}
