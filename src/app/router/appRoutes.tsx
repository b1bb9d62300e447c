// The router's five routes. Pages fade in (cubic 0.42, 0, 0.58, 1); the preset pages nest under
// "/index" and are drawn over the still-mounted home.

import { lazy, type ReactNode, Suspense } from "react";
import { createHashRouter, createMemoryRouter, type RouteObject, useLocation } from "react-router";
import { ExportPresetPage } from "../../screens/presetPages/ExportPresetPage";
import { HomePage } from "../home/HomePage";
import { RootLayout, RouteError } from "../RootLayout";
import { SplashPage } from "../splash/SplashPage";
import { RouteName } from "./appNavigator";
import { ImportPresetRoute } from "./ImportPresetRoute";
import styles from "./router.module.css";

function FadePage({ inMs, children }: { inMs: number; children: ReactNode }) {
  const location = useLocation();
  return (
    <div key={location.key} className={styles.fade} style={{ animationDuration: `${inMs}ms` }}>
      {children}
    </div>
  );
}

function StandardPage({ children }: { children: ReactNode }) {
  return <div className={styles.standard}>{children}</div>;
}

/** The route table, given what "/test" shows (its gallery is loaded only when it is opened). */
export function buildAppRoutes(testPage: ReactNode): RouteObject[] {
  return [
    {
      element: <RootLayout />,
      errorElement: <RouteError />,
      children: [
        {
          id: RouteName.splash,
          path: "/",
          element: (
            <FadePage inMs={160}>
              <SplashPage />
            </FadePage>
          ),
        },
        {
          id: RouteName.index,
          path: "/index",
          element: (
            <FadePage inMs={360}>
              <HomePage />
            </FadePage>
          ),
          children: [
            {
              id: RouteName.exportPreset,
              path: "exportPreset",
              element: (
                <StandardPage>
                  <ExportPresetPage />
                </StandardPage>
              ),
            },
            {
              id: RouteName.importPreset,
              path: "improtPreset",
              element: (
                <StandardPage>
                  <ImportPresetRoute />
                </StandardPage>
              ),
            },
          ],
        },
        {
          id: RouteName.test,
          path: "/test",
          element: <FadePage inMs={160}>{testPage}</FadePage>,
        },
      ],
    },
  ];
}

const LazyTestPage = lazy(() => import("../testPage/TestPage").then((m) => ({ default: m.TestPage })));

export type AppRouter = ReturnType<typeof createHashRouter>;

/** The browser's router: the hash keeps reloads and static hosting working. */
export function createAppRouter(): AppRouter {
  return createHashRouter(
    buildAppRoutes(
      <Suspense fallback={null}>
        <LazyTestPage />
      </Suspense>,
    ),
  );
}

/** A router in memory at `initialPath`, for tests (they hand in the gallery itself). */
export function createMemoryAppRouter(testPage: ReactNode, initialPath = "/"): AppRouter {
  return createMemoryRouter(buildAppRoutes(testPage), { initialEntries: [initialPath] });
}
