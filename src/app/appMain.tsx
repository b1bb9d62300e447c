// The program entry: the guarded zone, the app's world, `initApp`, then the view tree.

import type { i18n } from "i18next";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { defaultSplashLogo, editionTable } from "../pedal/screenServices";
import { errorText, logConsole } from "../platform/log";
import { FaviconIcons } from "../platform/web/faviconIcons";
import { isMobilePlatform } from "../platform/web/mobilePlatform";
import { lazyTagDialogContent } from "../screens/tagDialogs/lazyTagDialogs";
import { AppNavigator } from "../ui/appNavigator";
import { makeAppServices } from "../ui/appServices";
import { ScreenOverlay } from "../ui/dialog/screenOverlay";
import { HomeTabModel } from "../ui/homeTabModel";
import { createAppI18n, localePreferenceKey } from "../ui/i18n";
import { imageUrl } from "../ui/images";
import { OverlayStore } from "../ui/overlay/overlayStore";
import { screenMetrics } from "../ui/scaling";
import { applySystemChrome } from "../ui/systemChrome";
import { ThemeModel } from "../ui/theme";
import { AppRoot } from "./AppRoot";
import type { Quillon } from "./compositionRoot";
import { installGuardedZone } from "./guardedZone";
import { initApp, waitForScreenSize } from "./initApp";
import { createAppRouter } from "./router/appRoutes";
import { buildEnv, startApp } from "./startApp";

const appTitle = "Quillon";

/** The edition an icon name (application id + suffix) stands for; nothing for the default icon. */
function editionOfIcon(name: string | undefined) {
  // An undefined name makes the test undefined, so nothing matches. If several suffixes fit, the
  // first entry in the table wins.
  return editionTable.find((e) => name?.endsWith(e.iconSuffix));
}

function editionIconUrl(name: string | undefined): string {
  return imageUrl(editionOfIcon(name)?.splashLogo ?? defaultSplashLogo);
}

function editionTitle(name: string | undefined): string {
  const edition = editionOfIcon(name);
  // The default icon gives plain "Quillon"; an edition whose brand is "X" gives "Quillon X".
  return edition === undefined ? appTitle : `${appTitle} ${edition.brand}`;
}

/**
 * The order matters: the error zone goes in first, the world is started, the startup steps are
 * awaited, and only then is the tree rendered. The services need the finished translations, so
 * nothing is drawn by React before that.
 */
export async function main(win: Window): Promise<void> {
  const overlay = new OverlayStore();
  // Stays undefined until startApp resolves. The error handler reads it at the moment of an error,
  // so it switches to the world's own handler by itself.
  let world: Quillon | undefined;
  installGuardedZone(win, (error, stack) => {
    if (world !== undefined) world.screens.onUncaughtError(error, stack);
    else {
      // No screen services exist yet at this point, so the error is logged directly and the
      // loading layer is taken down on the overlay, which was created before the zone.
      logConsole(`全局错误 ${errorText(error)} == ${stack ?? ""}`);
      overlay.hideLoading();
    }
  });

  const mobile = isMobilePlatform(win);
  screenMetrics.update({ mobile });
  screenMetrics.followWindow(win);
  const homeTabs = new HomeTabModel();
  // Filled in only when initApp resolves; the translate callback below looks it up on each call
  // and answers the bare key until then.
  let translations: i18n | undefined;
  world = await startApp(win, buildEnv(), {
    screens: {
      overlay: new ScreenOverlay(overlay, lazyTagDialogContent),
      homeTabs,
      // Read on each call, so later updates of the metrics count.
      isWideLayout: () => !screenMetrics.current.mobile,
      // An animation frame callback runs before the browser paints; the zero timeout moves the
      // work to a later task, normally after that paint.
      afterFrame: (callback) => requestAnimationFrame(() => setTimeout(callback, 0)),
      translate: (key) => translations?.t(key) ?? key,
    },
    alternateIcons: new FaviconIcons({
      document: win.document,
      iconUrl: editionIconUrl,
      title: editionTitle,
      // Passed as a function because merely reading localStorage can throw where the browser
      // blocks storage; the read happens when the icons ask for it.
      storage: () => win.localStorage,
    }),
  });
  // A constant keeps its non-undefined type inside the closures below, which the reassignable
  // variable would not.
  const quillon = world;

  translations = await initApp({
    initPreferences: () => quillon.startupPreferences.initPreferences(),
    vekPluginsInit: () => quillon.vekPlugins.vekPluginsInit(),
    waitForScreenSize: () => waitForScreenSize(win),
    initLocalization: () =>
      createAppI18n({
        load: async () => {
          // The load is awaited before the read, so the saved locale is looked up in loaded
          // preferences.
          await quillon.prefsStore.loadPreferences();
          return quillon.prefsStore.getString(localePreferenceKey);
        },
        save: (locale) => quillon.prefsStore.setString(localePreferenceKey, locale),
      }),
    loadPlatformInfo: () => quillon.platformInfo.loadPlatformInfo(),
    applySystemChrome: () => applySystemChrome(win, mobile),
  });
  // Read after initApp resolves because loading the platform info is one of the steps handed to
  // it.
  screenMetrics.update({ tablet: quillon.platformInfo.isTablet() });

  const navigator = new AppNavigator();
  const router = createAppRouter();
  navigator.attach(router);
  const services = makeAppServices({
    quillon,
    overlay,
    navigator,
    i18n: translations,
    theme: new ThemeModel(),
    homeTabs,
    screen: screenMetrics,
  });
  const element = win.document.getElementById("root");
  // Without a root element the function ends quietly: nothing is rendered, though the world has
  // already been started.
  if (element === null) return;
  createRoot(element).render(
    <StrictMode>
      <AppRoot services={services} router={router} />
    </StrictMode>,
  );
}
