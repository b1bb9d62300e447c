// Navigation by route name for code inside and outside the view tree. Hand-offs between pages
// (the import page's bundle, a pushed page's result) stay in memory, never in the browser's
// history state.

export const RouteName = {
  splash: "splash",
  index: "index",
  exportPreset: "index/exportPreset",
  importPreset: "index/improtPreset",
  test: "test",
} as const;
export type RouteName = (typeof RouteName)[keyof typeof RouteName];

export function routePath(name: RouteName): string {
  return name === RouteName.splash ? "/" : `/${name}`;
}

/** The route a path shows; nothing for a path outside the table. */
export function routeNameOf(pathname: string): RouteName | undefined {
  const names = Object.values(RouteName) as RouteName[];
  return names.find((name) => routePath(name) === pathname);
}

/** What the navigator needs of a react-router data router. */
export interface RouterHandle {
  readonly state: { readonly location: { readonly pathname: string } };
  navigate(to: string | number, options?: { replace?: boolean }): Promise<void> | void;
  subscribe(listener: (state: { location: { pathname: string } }) => void): () => void;
}

export type ExtraMap = Readonly<Record<string, unknown>>;

interface Pushed {
  name: RouteName;
  extra: ExtraMap | undefined;
  resolve: (result: unknown) => void;
}

export class AppNavigator {
  private router: RouterHandle | undefined;
  private unsubscribe: (() => void) | undefined;
  private pushed: Pushed[] = [];

  /** Binds the router; the navigator follows its location from now on. */
  attach(router: RouterHandle): void {
    this.unsubscribe?.();
    this.router = router;
    this.unsubscribe = router.subscribe((state) => this.followLocation(state.location.pathname));
  }

  get currentRoute(): RouteName | undefined {
    return this.router === undefined ? undefined : routeNameOf(this.router.state.location.pathname);
  }

  /** Replaces the current location with the named route (the old page is removed, not covered). */
  replace(name: RouteName): void {
    void this.router?.navigate(routePath(name), { replace: true });
  }

  /** Pushes the named route; completes with the result the page pops with, or nothing. */
  push<T = unknown>(name: RouteName, extra?: ExtraMap): Promise<T | undefined> {
    const router = this.router;
    if (router === undefined) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      this.pushed.push({ name, extra, resolve: resolve as (result: unknown) => void });
      void router.navigate(routePath(name));
    });
  }

  /** The extra map the named route was pushed with; nothing after a reload or a deep link. */
  extraOf(name: RouteName): ExtraMap | undefined {
    return this.pushed.findLast((p) => p.name === name)?.extra;
  }

  /** Leaves the pushed page on top, handing `result` to its pusher. A page reached otherwise goes to "index". */
  pop(result?: unknown): void {
    const router = this.router;
    if (router === undefined) return;
    const top = this.pushed.at(-1);
    if (top !== undefined && routePath(top.name) === router.state.location.pathname) {
      this.pushed.pop();
      top.resolve(result);
      void router.navigate(-1);
      return;
    }
    void router.navigate(routePath(RouteName.index), { replace: true });
  }

  /** Pages left by the back button or a replace end without a result. */
  private followLocation(pathname: string): void {
    while (this.pushed.length > 0) {
      const top = this.pushed.at(-1)!;
      if (routePath(top.name) === pathname) return;
      // Still below the current location (a page pushed over it)?
      if (pathname.startsWith(`${routePath(top.name)}/`)) return;
      this.pushed.pop();
      top.resolve(undefined);
    }
  }

  dispose(): void {
    this.unsubscribe?.();
    for (const p of this.pushed.splice(0)) p.resolve(undefined);
  }
}
