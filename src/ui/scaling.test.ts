/*
 * Checks the length, font and breakpoint arithmetic against hand-made metrics, passed in
 * explicitly so that no result depends on the app's shared store. The metrics store is tested on
 * an instance of its own, and `twoDigits` needs no metrics at all.
 */
import { describe, expect, it } from "vitest";
import {
  designSize,
  isSmallScreen,
  responsiveLength,
  responsiveValue,
  type ScreenMetrics,
  ScreenMetricsStore,
  scaled,
  scaledFont,
  twoDigits,
} from "./scaling";

/**
 * The first-seen size equals the current one unless `more`, spread last, overrides it; `mobile`
 * defaults to true, so desktop cases must switch it off.
 */
function metrics(width: number, height: number, more: Partial<ScreenMetrics> = {}): ScreenMetrics {
  return { width, height, tablet: false, mobile: true, firstWidth: width, firstHeight: height, ...more };
}

/**
 * 414 is a third of the 1242 design width, so expected values are a third of the input, fonts
 * rounded up.
 */
const phone414 = metrics(414, 896);
/**
 * Design ratio 0.5625 over screen ratio 0.625 gives a tablet factor of 0.9: 2208 * 800 / 1242 *
 * 0.9 = 1280.
 */
const tablet = metrics(800, 1280, { tablet: true });
const smallPhone = metrics(360, 640);

describe("scaled and scaledFont", () => {
  it.each([
    ["phone 414 wide, scaled(1242)", () => scaled(1242, phone414), 414],
    ["phone 414 wide, scaledFont(40) rounds 13.33 up", () => scaledFont(40, phone414), 14],
    ["phone 414 wide, scaledFont(36) stays whole at 12", () => scaledFont(36, phone414), 12],
    ["tablet 800 x 1280, scaled(2208) follows the height", () => scaled(2208, tablet), 1280],
    ["tablet 800 x 1280, scaledFont(1242) follows the width", () => scaledFont(1242, tablet), 800],
    ["desktop 1960 wide, scaled(100)", () => scaled(100, metrics(1960, 1334, { mobile: false })), 100],
    ["desktop 980 wide, scaledFont(40)", () => scaledFont(40, metrics(980, 700, { mobile: false })), 20],
  ])("%s", (_name, compute, expected) => {
    expect(compute()).toBeCloseTo(expected, 9);
  });

  it("tablet lengths keep following the first screen's proportions after a resize", () => {
    // Only the current size turns; `firstWidth` and `firstHeight` stay 800 x 1280, so the factor
    // remains 0.9: 2208 * 1280 / 1242 * 0.9 = 2048.
    const turned = { ...tablet, width: 1280, height: 800 };
    expect(scaled(2208, turned)).toBeCloseTo(2048, 9);
  });
});

describe("designSize", () => {
  it.each([
    ["mobile platform", metrics(414, 896), { width: 1242, height: 2208 }],
    [
      "tablet off the mobile platform",
      metrics(800, 1280, { tablet: true, mobile: false }),
      { width: 1242, height: 2208 },
    ],
    ["desktop", metrics(1440, 900, { mobile: false }), { width: 1960, height: 1334 }],
  ])("%s", (_name, m, size) => {
    expect(designSize(m)).toEqual(size);
  });
});

describe("isSmallScreen", () => {
  // Both limits are inclusive, and swapping the sides changes nothing, because the longer side is
  // compared with 720 and the shorter with 475.
  it.each([
    [475, 720, true],
    [476, 720, false],
    [475, 721, false],
    [720, 475, true],
    [721, 475, false],
  ])("%i x %i gives %s", (w, h, small) => {
    expect(isSmallScreen(metrics(w, h))).toBe(small);
  });
});

describe("responsiveLength and responsiveValue", () => {
  // `tablet` equals `base` here, so only `tabletOverride` can produce the 40.
  const choice = { base: 80, tablet: 80, tabletOverride: 40, small: 60 };
  it.each([
    ["tablet", tablet, 40],
    ["small phone", smallPhone, 60],
    ["other phone", phone414, 80],
  ])("responsiveLength on a %s", (_name, m, expected) => {
    expect(responsiveLength(choice, m)).toBe(expected);
  });

  it("responsiveLength takes tablet when no override is given, base when no small is given", () => {
    expect(responsiveLength({ base: 80, tablet: 70 }, tablet)).toBe(70);
    expect(responsiveLength({ base: 80, tablet: 70 }, smallPhone)).toBe(80);
  });

  it("responsiveValue chooses by the same rule", () => {
    const value = { base: "b", tablet: "t", small: "s" };
    expect([tablet, smallPhone, phone414].map((m) => responsiveValue(value, m))).toEqual(["t", "s", "b"]);
    expect(responsiveValue({ base: 1 }, tablet)).toBe(1);
  });
});

describe("twoDigits", () => {
  // Only one-character texts are padded; the empty text stays empty.
  it.each([
    ["9", "09"],
    [7, "07"],
    ["12", "12"],
    ["99", "99"],
    ["", ""],
  ])("%s gives %s", (input, output) => {
    expect(twoDigits(input)).toBe(output);
  });
});

describe("ScreenMetricsStore", () => {
  it("keeps the first non-zero size and notifies only on a change", () => {
    const store = new ScreenMetricsStore();
    let notes = 0;
    store.addListener(() => notes++);
    store.update({ width: 400, height: 800 });
    store.update({ width: 400, height: 800 });
    store.update({ width: 800, height: 400 });
    // The repeated size is silent, and the turn to 800 x 400 notifies but leaves the first size at
    // 400 x 800, hence two notes.
    expect(store.current).toMatchObject({ width: 800, height: 400, firstWidth: 400, firstHeight: 800 });
    expect(notes).toBe(2);
  });
});
