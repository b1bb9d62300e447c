// The browser's back at the home. On the mobile platform the home keeps one history entry of its
// own as a guard: a back press that pops the guard is the home's back press, which toasts first
// and lets the browser leave on a second press within a second.

import { useEffect } from "react";
import { RouteName } from "../../ui/appNavigator";
import type { AppServices } from "../../ui/appServices";
import { screenMetrics } from "../../ui/scaling";
import { decideHomeBack, type HomeBackState } from "./homeBack";

const guardKey = "quillonHomeGuard";

function onGuard(): boolean {
  const state = window.history.state as Record<string, unknown> | null;
  return state?.[guardKey] === true;
}

function pushGuard(): void {
  window.history.pushState({ ...(window.history.state ?? {}), [guardKey]: true }, "");
}

/**
 * The home's back press: a page pushed above the home closes; at the home a first press shows the
 * "sure_exit_app" toast and is refused, a second within a second goes through. Answers whether the
 * press may go through.
 */
export async function onHomeBackPressed(
  services: AppServices,
  state: HomeBackState,
  now: number = Date.now(),
): Promise<boolean> {
  const canGoBack = services.navigator.currentRoute !== RouteName.index;
  const decision = decideHomeBack(state, canGoBack, now);
  if (decision.toast) services.overlay.showToast(services.translate("sure_exit_app"));
  return decision.letThrough;
}

export function useHomeBackGuard(services: AppServices, state: HomeBackState): void {
  useEffect(() => {
    if (!screenMetrics.current.mobile) return;
    // Only at the home itself: the home also mounts under a preset page pushed from elsewhere, and
    // a guard on top of that page would take the page's own back.
    if (services.navigator.currentRoute === RouteName.index && !onGuard()) pushGuard();
    let leaving = false;
    const onPopState = () => {
      // A pushed page was popped onto the guard, or the app is on its way out: the router's business.
      if (leaving || onGuard() || services.navigator.currentRoute !== RouteName.index) return;
      void onHomeBackPressed(services, state).then((goThrough) => {
        if (goThrough) {
          leaving = true;
          window.history.back();
        } else {
          pushGuard();
        }
      });
    };
    window.addEventListener("popstate", onPopState);
    return () => window.removeEventListener("popstate", onPopState);
  }, [services, state]);
}
