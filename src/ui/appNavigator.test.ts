/*
 * Runs the navigator against a real react-router memory router, so location changes reach it
 * through the router's own subscription. Each navigator test builds a world at a start path, makes
 * one or more moves, lets them land with `settle` and then reads the path. The promise from a push
 * is checked only after the page has been left, because that is what completes it.
 */
import { createMemoryRouter } from "react-router";
import { describe, expect, it } from "vitest";
import { AppNavigator, RouteName, routeNameOf, routePath } from "./appNavigator";

function world(start = "/index") {
  const router = createMemoryRouter(
    [
      { path: "/" },
      { path: "/index", children: [{ path: "exportPreset" }, { path: "improtPreset" }] },
      { path: "/test" },
    ],
    { initialEntries: [start] },
  );
  const navigator = new AppNavigator();
  navigator.attach(router);
  const path = () => router.state.location.pathname;
  return { router, navigator, path };
}

/**
 * A zero timeout fires after the queued promise callbacks, so a navigation the navigator started
 * without returning its promise has landed before the test reads the path.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("route names and paths", () => {
  it.each([
    ["splash", "/"],
    ["index", "/index"],
    ["index/exportPreset", "/index/exportPreset"],
    ["index/improtPreset", "/index/improtPreset"],
    ["test", "/test"],
  ] as const)("%s is %s", (name, path) => {
    expect(routePath(name)).toBe(path);
    expect(routeNameOf(path)).toBe(name);
  });
});

describe("AppNavigator", () => {
  it("replace removes the splash, so back never shows it", async () => {
    const w = world("/");
    w.navigator.replace(RouteName.index);
    await settle();
    expect(w.path()).toBe("/index");
    expect(w.router.state.historyAction).toBe("REPLACE");
  });

  it("push hands over its extra map in memory and completes with the popped result", async () => {
    const w = world();
    const bundle = { presets: 1 };
    const result = w.navigator.push(RouteName.importPreset, { exportData2: bundle });
    await settle();
    expect(w.path()).toBe("/index/improtPreset");
    expect(w.navigator.extraOf(RouteName.importPreset)?.exportData2).toBe(bundle);
    // The bundle is found by identity in the navigator, while the history entry carries no state.
    expect(w.router.state.location.state).toBeNull();
    w.navigator.pop(true);
    await settle();
    await expect(result).resolves.toBe(true);
    expect(w.path()).toBe("/index");
    expect(w.navigator.extraOf(RouteName.importPreset)).toBeUndefined();
  });

  it("a pushed page left by the back button completes with nothing", async () => {
    const w = world();
    const result = w.navigator.push(RouteName.exportPreset);
    await settle();
    // This step bypasses `pop`, so the entry is still on the navigator's stack when the router
    // reports `/index`. That path neither equals nor lies below `/index/exportPreset`, so the
    // entry is dropped and completed with undefined.
    await w.router.navigate(-1);
    await expect(result).resolves.toBeUndefined();
  });

  it("pop on a page reached without a push (a deep link) goes to index", async () => {
    const w = world("/index/exportPreset");
    w.navigator.pop();
    await settle();
    expect(w.path()).toBe("/index");
  });
});
