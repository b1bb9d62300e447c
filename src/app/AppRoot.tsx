/*
 * Builds the view tree around one set of app services: the services context is outermost, then
 * translations, then an error boundary that holds the theme writer, the Escape scope and the
 * router. An error that reaches the boundary goes to the screens' handler and blanks everything
 * inside it. The Escape key takes the same services to the overlay, which decides what closes.
 */
import { Component, type ErrorInfo, type ReactNode, useEffect } from "react";
import { I18nextProvider } from "react-i18next";
import { RouterProvider } from "react-router";
import { type AppServices, AppServicesContext } from "../ui/appServices";
import { EscapeKeyScope } from "../ui/EscapeKeyScope";
import { applyThemeProperties } from "../ui/theme";
import { useModel } from "../ui/useModel";
import type { AppRouter } from "./router/appRoutes";

/** The root's Escape action: the loading layer first, else the topmost dialog that may close. */
export function onEscapeKey(services: Pick<AppServices, "overlay">): void {
  services.overlay.onEscapeKey();
}

class RootErrorBoundary extends Component<
  { onError: (error: unknown, stack: string | undefined) => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    // React calls this after a child throws while rendering. No code here sets the flag back to
    // false, so the children stay away until the boundary is mounted anew.
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // This is React's component stack, not the error's own; its type allows null, which becomes
    // undefined to suit the handler.
    this.props.onError(error, info.componentStack ?? undefined);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** Writes the theme's colours onto the document and again whenever the theme notifies. */
function ThemeColors({ services }: { services: AppServices }) {
  const theme = useModel(services.theme);
  const colors = theme.appColors;
  // Runs after a commit in which the colours object is a different one, not on every render.
  useEffect(() => {
    applyThemeProperties(document.documentElement, colors);
    document.documentElement.style.background = "var(--color-page)";
  }, [colors]);
  return null;
}

/** The root: the app services, translations, the theme, Escape and the router. */
export function AppRoot({ services, router }: { services: AppServices; router: AppRouter }) {
  return (
    <AppServicesContext.Provider value={services}>
      <I18nextProvider i18n={services.i18n}>
        <RootErrorBoundary onError={(error, stack) => services.quillon.screens.onUncaughtError(error, stack)}>
          <ThemeColors services={services} />
          <EscapeKeyScope onEscape={() => onEscapeKey(services)}>
            <RouterProvider router={router} />
          </EscapeKeyScope>
        </RootErrorBoundary>
      </I18nextProvider>
    </AppServicesContext.Provider>
  );
}
