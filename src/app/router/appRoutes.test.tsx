// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { useEffect, useState } from "react";
import { Outlet } from "react-router";
import { describe, expect, it } from "vitest";
import { AppRoot } from "../AppRoot";
import { renderWithApp } from "../testing/renderWithApp";
import { createMemoryAppRouter } from "./appRoutes";

/**
 * Lives outside the component so that the count survives a remount, which would reset the
 * component's own state.
 */
let mounts = 0;

/** A home with state of its own, counting its mounts. */
function Home() {
  const [taps, setTaps] = useState(0);
  // The empty dependency list ties the effect to mounting, so re-renders from a tap or a route
  // change leave the count alone.
  useEffect(() => {
    mounts++;
  }, []);
  return (
    <>
      <button type="button" onClick={() => setTaps(taps + 1)}>
        taps {taps}
      </button>
      <Outlet />
    </>
  );
}

describe("the preset pages over the home", () => {
  it("leave the home mounted, with its state, while they cover it", async () => {
    // Rendered only to obtain the services; the tree under test is the one rendered below with its
    // own router.
    const { services } = renderWithApp(null);
    const router = createMemoryAppRouter(
      { home: <Home />, exportPreset: <p>export page</p>, importPreset: null, test: null },
      "/index",
    );
    render(<AppRoot services={services} router={router} />);
    act(() => screen.getByRole("button", { name: "taps 0" }).click());
    expect(screen.getByRole("button", { name: "taps 1" })).toBeTruthy();
    // Taken after the first render, so the test compares against a baseline and not an absolute
    // count.
    const before = mounts;
    await act(() => router.navigate("/index/exportPreset"));
    expect(screen.getByText("export page")).toBeTruthy();
    // A remounted home would read "taps 0" here, as its state would start over.
    expect(screen.getByRole("button", { name: "taps 1" })).toBeTruthy();
    await act(() => router.navigate(-1));
    expect(screen.getByRole("button", { name: "taps 1" })).toBeTruthy();
    expect(mounts).toBe(before);
  });
});
