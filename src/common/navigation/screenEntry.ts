// One line of the registry of screens: where the screen's code is, and what it needs beyond it,
// each with a default, so that a new screen is its name, its values and its module.
import type { ComponentType } from "react";
import { inLook } from "../look/look";
import { loadableView, type LoadableView } from "./loadableView";

/** What a line of the registry may say beyond the screen's module. */
interface EntryOptions<Next extends string> {
  /** Drawn in the app's look (the default); the start screen draws its own from plain CSS. */
  look?: boolean;
  /** The system back action leaves the screen in place (a dialog above still closes). */
  refusesBack?: boolean;
  /** The screens one tap from it, drawn ahead once it is idle; none by default. */
  next?: readonly Next[];
}

/**
 * A screen opened with values it cannot be opened without says so (`withValues: true`), so that
 * drawing ahead never opens it with none; the types hold the flag to the values.
 */
type OptionsFor<P extends unknown[], Next extends string> = [] extends P
  ? [options?: EntryOptions<Next> & { withValues?: false }]
  : [options: EntryOptions<Next> & { withValues: true }];

export interface ScreenEntry<P extends unknown[] = unknown[], M = unknown, Next extends string = string> {
  /** The screen's module; its view is the export named as the screen. */
  readonly load: () => Promise<M>;
  readonly look: boolean;
  readonly refusesBack: boolean;
  readonly next: readonly Next[];
  /** Opened with no values: a screen one tap away is drawn ahead as the tap opens it. */
  readonly bare: boolean;
  /** Never set: the values the screen is opened with, for the types. */
  readonly params?: P;
}

/** The values each screen of a registry is opened with. */
export type ParamsOf<R> = { [N in keyof R]: R[N] extends ScreenEntry<infer P> ? P : never };

/**
 * A screen of the registry, opened with `P`: `screen<[actRef: string]>()(() => import("./view/X"),
 * { withValues: true, next: ["Home"] })`. Two calls, so that the values are written and the module
 * and neighbours are read from the line.
 */
export function screen<P extends unknown[] = []>() {
  return <M, const Next extends string = never>(
    load: () => Promise<M>,
    ...[options = {}]: OptionsFor<P, Next>
  ): ScreenEntry<P, M, Next> => ({
    load,
    look: options.look ?? true,
    refusesBack: options.refusesBack ?? false,
    next: options.next ?? [],
    bare: !options.withValues,
  });
}

type AnyEntry = ScreenEntry<unknown[], Readonly<Record<string, ComponentType<{ params: unknown[] }>>>>;

/**
 * What a registry must hold: each module exports, under the screen's name, a view taking the
 * screen's values, and each neighbour is a screen of the registry.
 */
type Checked<R> = {
  readonly [N in keyof R & string]: ScreenEntry<
    ParamsOf<R>[N],
    { readonly [K in N]: ComponentType<{ params: ParamsOf<R>[N] }> },
    keyof R & string
  >;
};

/** Each screen's view, as its own chunk, loaded when the screen is first opened or ahead of it. */
export function viewsOf<R extends Checked<R>>(
  registry: R,
): { readonly [N in keyof R]: LoadableView<{ params: ParamsOf<R>[N] }> } {
  const entries = Object.entries(registry as unknown as Readonly<Record<string, AnyEntry>>);
  const views = entries.map(([name, entry]) => {
    const load = () => entry.load().then((module) => module[name] as ComponentType<{ params: unknown[] }>);
    return [name, loadableView(entry.look ? inLook(load) : load)] as const;
  });
  return Object.fromEntries(views) as never;
}

/** The screens of a registry on which the system back action is refused. */
export function refusingBack<R extends Readonly<Record<string, ScreenEntry>>>(
  registry: R,
): ReadonlySet<keyof R> {
  return new Set(Object.keys(registry).filter((name) => registry[name]?.refusesBack));
}
