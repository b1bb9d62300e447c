/*
 * Runs isMobilePlatform over a table of fake browsers that host() builds from a user agent and
 * optional pointer and user-agent data. The rows cover both early yes answers and the tablet
 * fallback, which needs a coarse pointer without a fine one, more than one touch point and a
 * Macintosh user agent together.
 */
import { describe, expect, it } from "vitest";
import { isMobilePlatform, type MobileProbeHost } from "./mobilePlatform";

const pixel7 =
  "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";
const desktopChrome =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36";
const iPadOs =
  "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15";

function host(
  userAgent: string,
  more: { mobile?: boolean; touch?: number; coarse?: boolean; fine?: boolean } = {},
) {
  const probe: MobileProbeHost = {
    navigator: {
      userAgent,
      maxTouchPoints: more.touch ?? 0,
      userAgentData: more.mobile === undefined ? undefined : { mobile: more.mobile },
    },
    // A query without "coarse" gets the fine answer, which defaults to the opposite of coarse: {
    // touch: 5, coarse: true } gives coarse true and fine false, a touch-only device.
    matchMedia: (query) => ({
      matches: query.includes("coarse") ? (more.coarse ?? false) : (more.fine ?? !more.coarse),
    }),
  };
  return probe;
}

describe("isMobilePlatform", () => {
  it.each([
    ["user-agent data says mobile", host(desktopChrome, { mobile: true }), true],
    [
      "an Android phone's user agent, even where user-agent data says otherwise",
      host(pixel7, { mobile: false }),
      true,
    ],
    ["desktop Chromium", host(desktopChrome, { mobile: false }), false],
    ["iPadOS presenting a desktop Safari, touch only", host(iPadOs, { touch: 5, coarse: true }), true],
    ["a Mac with a mouse", host(iPadOs, { touch: 0, fine: true }), false],
    ["a touch laptop with a mouse too", host(desktopChrome, { touch: 10, coarse: true, fine: true }), false],
  ])("%s", (_name, probe, mobile) => {
    expect(isMobilePlatform(probe)).toBe(mobile);
  });
});
