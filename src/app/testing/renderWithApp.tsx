// Renders a view inside the app's real providers (app services, translations, the overlay host,
// a memory router) over a world of fake platform adapters, for Vitest with Testing Library on
// happy-dom. Each call builds its own world and disposes it when the test ends.
//
//   const { services, overlay } = renderWithApp(<MyView />);
//   const app = renderAppAt("/test");           // the whole app at a route

import { cleanup, type RenderResult, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { I18nextProvider } from "react-i18next";
import { createMemoryRouter, RouterProvider } from "react-router";
import { onTestFinished } from "vitest";
import { FakeBleCentral } from "../../platform/testing/fakeBleCentral";
import { FakeChannels } from "../../platform/testing/fakeChannels";
import { FakePermissions } from "../../platform/testing/fakePermissions";
import { FakePlatformInfo } from "../../platform/testing/fakePlatformInfo";
import { FakeUsbMidiService } from "../../platform/testing/fakeUsbMidiService";
import { MemoryFilesPort } from "../../platform/testing/memoryFiles";
import { MemoryPreferences } from "../../platform/testing/memoryPreferences";
import { HomePage } from "../../screens/home/HomePage";
import { ExportPresetPage } from "../../screens/presetPages/ExportPresetPage";
import { tagDialogContent } from "../../screens/tagDialogs/tagDialogs";
import { TestPage } from "../../screens/testPage/TestPage";
import { AppNavigator } from "../../ui/appNavigator";
import { type AppServices, AppServicesContext, makeAppServices } from "../../ui/appServices";
import { ScreenOverlay } from "../../ui/dialog/screenOverlay";
import { HomeTabModel } from "../../ui/homeTabModel";
import { type AppLocale, makeI18n } from "../../ui/i18n";
import { OverlayHost } from "../../ui/overlay/OverlayHost";
import { OverlayStore } from "../../ui/overlay/overlayStore";
import { type ScreenMetrics, screenMetrics } from "../../ui/scaling";
import { ThemeModel } from "../../ui/theme";
import { AppRoot } from "../AppRoot";
import { createQuillon, type PlatformAdapters, type Quillon } from "../compositionRoot";
import { type AppRouter, createMemoryAppRouter } from "../router/appRoutes";
import { ImportPresetRoute } from "../router/ImportPresetRoute";

export interface RenderWithAppOptions {
  locale?: AppLocale;
  /** Screen metrics for this test; default a 414 x 896 phone on the mobile platform. */
  metrics?: Partial<ScreenMetrics>;
  /** Stored preferences ("vendorStr", "locale", ...). */
  preferences?: Record<string, string>;
  /** Replaces some of the fake platform adapters. */
  platform?: Partial<PlatformAdapters>;
}

export interface AppTestWorld {
  services: AppServices;
  overlay: OverlayStore;
  quillon: Quillon;
  router: AppRouter;
}

/**
 * The base that buildWorld lays a test's own metrics over, so a test names only the fields it
 * changes.
 */
export const phoneMetrics: ScreenMetrics = {
  width: 414,
  height: 896,
  tablet: false,
  mobile: true,
  firstWidth: 414,
  firstHeight: 896,
};

/**
 * Sets every field, so passing it as the metrics option leaves nothing of the phone; mobile being
 * false is what makes isWideLayout answer true.
 */
export const desktopMetrics: ScreenMetrics = {
  width: 1440,
  height: 900,
  tablet: false,
  mobile: false,
  firstWidth: 1440,
  firstHeight: 900,
};

/**
 * The test's own adapters are spread last and so win over the fakes. One FakePlatformInfo serves
 * as both platformInfo and directories; a test that replaces only one of them leaves the other on
 * the default fake.
 */
function fakePlatform(options: RenderWithAppOptions): PlatformAdapters {
  const info = new FakePlatformInfo();
  return {
    bleCentral: new FakeBleCentral(),
    usbMidi: new FakeUsbMidiService(),
    permissions: new FakePermissions("browserChooser"),
    platformInfo: info,
    directories: info,
    preferences: new MemoryPreferences(options.preferences ?? {}),
    fileAccess: new MemoryFilesPort(),
    channels: new FakeChannels()
      .answer("vek_helper", "hasBle", true)
      .answer("vek_helper", "bluetoothEnabled", true)
      .answer("vek_helper", "isBleEnabled", true),
    ...options.platform,
  };
}

/**
 * Builds the world around a router that already exists, because the navigator is attached to it
 * here. It must be called while a test is running, since it registers its clean-up with
 * onTestFinished.
 */
function buildWorld(router: AppRouter, options: RenderWithAppOptions): AppTestWorld {
  // screenMetrics is shared by the whole module, so it is set afresh from the phone for each world
  // and a desktop test does not carry over into the next. With metrics of { width: 800 } the
  // result is 800 x 896, and firstWidth stays 414.
  screenMetrics.update({ ...phoneMetrics, ...options.metrics });
  // The same overlay store and tab model go to createQuillon and to makeAppServices, so what the
  // app's world opens or selects is what the rendered views see. Separate instances would cut the
  // two apart.
  const overlay = new OverlayStore();
  const homeTabs = new HomeTabModel();
  const i18n = makeI18n(options.locale);
  const quillon = createQuillon({
    platform: fakePlatform(options),
    screens: {
      overlay: new ScreenOverlay(overlay, tagDialogContent),
      homeTabs,
      // Reads the metrics at each call, so a later screenMetrics.update in a test changes the
      // answer.
      isWideLayout: () => !screenMetrics.current.mobile,
      translate: (key) => i18n.t(key),
    },
  });
  const navigator = new AppNavigator();
  navigator.attach(router);
  const services = makeAppServices({
    quillon,
    overlay,
    navigator,
    i18n,
    theme: new ThemeModel(),
    homeTabs,
    screen: screenMetrics,
  });
  // Unmounting comes first, so that components run their effect clean-ups while the navigator, the
  // overlay and the world they use are still alive.
  onTestFinished(() => {
    cleanup();
    navigator.dispose();
    overlay.dispose();
    quillon.dispose();
  });
  return { services, overlay, quillon, router };
}

/** Renders `ui` on a page of its own, with the overlay host above it. */
export function renderWithApp(
  ui: ReactNode,
  options: RenderWithAppOptions = {},
): RenderResult & AppTestWorld {
  // The route element needs the world and the world needs the router, so the element gets a getter
  // instead of the value. Making the router renders nothing; Host calls the getter only during
  // render below, when world has been assigned. Rendering before buildWorld would make Host
  // destructure undefined.
  let world: AppTestWorld | undefined;
  const router = createMemoryRouter([
    {
      path: "*",
      element: <Host getWorld={() => world!}>{ui}</Host>,
    },
  ]);
  world = buildWorld(router, options);
  const result = render(<RouterProvider router={router} />);
  return { ...result, ...world };
}

/**
 * Supplies the providers from inside the route, so the view under test has both the router's
 * context and the app's. The translations come from the same services object, which keeps the
 * locale option in force for both.
 */
function Host({ getWorld, children }: { getWorld: () => AppTestWorld; children: ReactNode }) {
  const { services, overlay } = getWorld();
  return (
    <AppServicesContext.Provider value={services}>
      <I18nextProvider i18n={services.i18n}>
        <OverlayHost overlay={overlay}>{children}</OverlayHost>
      </I18nextProvider>
    </AppServicesContext.Provider>
  );
}

/** The whole app (root, routes, overlay) at `path`, on a memory router. */
export function renderAppAt(path: string, options: RenderWithAppOptions = {}): RenderResult & AppTestWorld {
  // The pages are handed in as plain elements rather than lazily loaded ones, so no code chunk has
  // to arrive before they draw. They do not refer to the world, so no getter is needed here;
  // AppRoot receives the services directly.
  const router = createMemoryAppRouter(
    {
      home: <HomePage />,
      exportPreset: <ExportPresetPage />,
      importPreset: <ImportPresetRoute />,
      test: <TestPage />,
    },
    path,
  );
  const world = buildWorld(router, options);
  const result = render(<AppRoot services={world.services} router={router} />);
  return { ...result, ...world };
}
