// "The mobile platform": a phone or tablet browser, where the app shows its tab home. Decided
// from the browser's own report (user-agent data) where there is one that says so, else from the
// user agent, with a coarse pointer for tablets that present themselves as desktops.

export interface MobileProbeHost {
  readonly navigator: {
    readonly userAgent: string;
    readonly maxTouchPoints?: number;
    readonly userAgentData?: { readonly mobile?: boolean };
  };
  matchMedia?(query: string): { readonly matches: boolean };
}

const mobileAgent = /Android|iPhone|iPad|iPod|Mobile|Silk|Kindle|Opera Mini/i;

export function isMobilePlatform(host: MobileProbeHost): boolean {
  const nav = host.navigator;
  if (nav.userAgentData?.mobile === true) return true;
  if (mobileAgent.test(nav.userAgent)) return true;
  // iPadOS reports a desktop Safari; a touch-only pointer gives it away.
  const coarseOnly =
    host.matchMedia?.("(pointer: coarse)").matches === true &&
    host.matchMedia?.("(any-pointer: fine)").matches !== true;
  return coarseOnly && (nav.maxTouchPoints ?? 0) > 1 && /Macintosh/.test(nav.userAgent);
}
