// The router's five routes. Pages fade in (cubic 0.42, 0, 0.58, 1); the preset pages nest under
// "/index" and are drawn over the still-mounted home.

import type { ReactNode } from "react";
import { createHashRouter, createMemoryRouter, type RouteObject, useResolvedPath } from "react-router";
import { SplashPage } from "../../screens/splash/SplashPage";
import { RouteName } from "../../ui/appNavigator";
import { codeChunk } from "../../ui/codeChunk";
import { lazyPart } from "../../ui/LazyPart";
import { screenMetrics } from "../../ui/scaling";
import { RootLayout, RouteError } from "../RootLayout";
import styles from "./router.module.css";

function FadePage({ inMs, children }: { inMs: number; children: ReactNode }) {
  // Keyed by the route's own path, not the location: a preset page pushed over the home changes
  // the location but must leave the home mounted, with its state.
  const ownPath = useResolvedPath(".").pathname;
  return (
    <div key={ownPath} className={styles.fade} style={{ animationDuration: `${inMs}ms` }}>
      {children}
    </div>
  );
}

function StandardPage({ children }: { children: ReactNode }) {
  return <div className={styles.standard}>{children}</div>;
}

/** What "/index" and "/test" show: in the browser loaded apart from the first route, in tests at once. */
export interface AppPages {
  home: ReactNode;
  exportPreset: ReactNode;
  importPreset: ReactNode;
  test: ReactNode;
}

/** The route table. */
export function buildAppRoutes(pages: AppPages): RouteObject[] {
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
          element: <FadePage inMs={360}>{pages.home}</FadePage>,
          children: [
            {
              id: RouteName.exportPreset,
              path: "exportPreset",
              element: <StandardPage>{pages.exportPreset}</StandardPage>,
            },
            {
              id: RouteName.importPreset,
              path: "improtPreset",
              element: <StandardPage>{pages.importPreset}</StandardPage>,
            },
          ],
        },
        {
          id: RouteName.test,
          path: "/test",
          element: <FadePage inMs={160}>{pages.test}</FadePage>,
        },
      ],
    },
  ];
}

// The home's code is in once its layout's is too, so the home draws whole on its first render.
const homePage = codeChunk(async () => {
  const module = await import("../../screens/home/HomePage");
  await module.loadHomeLayout(screenMetrics.current.mobile);
  return module;
});
const HomeRoute = lazyPart("home", homePage, (m) => m.HomePage);
const ExportPresetRoute = lazyPart(
  "export preset page",
  codeChunk(() => import("../../screens/presetPages/ExportPresetPage")),
  (m) => m.ExportPresetPage,
);
const ImportPresetRouteView = lazyPart(
  "import preset page",
  codeChunk(() => import("./ImportPresetRoute")),
  (m) => m.ImportPresetRoute,
);
const TestRoute = lazyPart(
  "test page",
  codeChunk(() => import("../../screens/testPage/TestPage")),
  (m) => m.TestPage,
);

export type AppRouter = ReturnType<typeof createHashRouter>;

/**
 * The browser's router: the hash keeps reloads and static hosting working. The home's code is
 * fetched at once, while the splash shows, and drawn without a wait once it is in; the preset
 * pages' and the gallery's when they open.
 */
export function createAppRouter(): AppRouter {
  void homePage.load();
  return createHashRouter(
    buildAppRoutes({
      home: <HomeRoute />,
      exportPreset: <ExportPresetRoute />,
      importPreset: <ImportPresetRouteView />,
      test: <TestRoute />,
    }),
  );
}

/** A router in memory at `initialPath`, for tests (they hand in the pages themselves). */
export function createMemoryAppRouter(pages: AppPages, initialPath = "/"): AppRouter {
  return createMemoryRouter(buildAppRoutes(pages), { initialEntries: [initialPath] });
}
