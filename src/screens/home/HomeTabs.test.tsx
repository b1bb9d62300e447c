// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderAppAt } from "../../app/testing/renderWithApp";

// Set before each render, so timers the app starts are fake ones and advance only when a test
// moves them.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("HomeTabs", () => {
  it.each(["en", "zh_CN", "zh_HK"] as const)(
    "labels the tabs in %s, System always in English",
    async (locale) => {
      const { services } = renderAppAt("/index", { locale });
      await act(async () => vi.advanceTimersByTimeAsync(50));
      // Other tab lists may be on the page, so only tabs inside the one labelled "Home tabs"
      // count.
      const names = screen
        .getAllByRole("tab")
        .filter((t) => t.closest("[aria-label='Home tabs']"))
        .map((t) => t.textContent);
      expect(names).toEqual([services.translate("edit"), services.translate("Tuner"), "System"]);
    },
  );

  it("keeps every tab mounted and shows the chosen one at once", async () => {
    const { services } = renderAppAt("/index");
    await act(async () => vi.advanceTimersByTimeAsync(50));
    // Role queries skip hidden elements unless asked, and two of the three panels are hidden. It
    // is a function so that each check reads the page afresh.
    const panels = () => screen.getAllByRole("tabpanel", { hidden: true });
    expect(panels().map((p) => p.hidden)).toEqual([false, true, true]);
    // Held across the switch: finding the same element later shows the edit tab was not mounted
    // again.
    const preset = screen.getByTestId("preset-name");
    fireEvent.click(screen.getAllByRole("tab")[2]!);
    expect(services.homeTabs.currentTab()).toBe(2);
    expect(panels().map((p) => p.hidden)).toEqual([true, true, false]);
    // The edit tab is the same view, only hidden.
    expect(screen.getByTestId("preset-name")).toBe(preset);
    // A change from outside a React event needs act, so that the render is done before the check.
    act(() => services.homeTabs.jumpToHomeTab(0));
    expect(panels()[0]!.hidden).toBe(false);
  });
});
