/*
 * Connects the app services to a SplashModel and draws its state. ModelPage gets a factory for the
 * model and a function that renders it; until vendorLoaded is true an empty box with the logo's
 * class stands in for the image, so no wrong logo flashes up.
 */
import { RouteName } from "../../ui/appNavigator";
import { useAppServices } from "../../ui/appServices";
import { imageUrl } from "../../ui/images";
import { ModelPage } from "../../ui/modelPage";
import styles from "./splash.module.css";
import { SplashModel } from "./splashModel";

/** The first page: the logo of the edition last seen, then the home replaces it. */
export function SplashPage() {
  const services = useAppServices();
  const { quillon, screen, navigator } = services;
  return (
    <ModelPage
      createPageModel={() =>
        new SplashModel({
          mobile: screen.current.mobile,
          // Wrapped in arrow functions so that each method is called on its own object and nothing
          // starts before the model asks for it.
          initExportDirectory: () => quillon.exportDirectory.initExportDirectory(),
          loadAlternateIconState: () => quillon.screens.loadAlternateIconState(),
          loadVendorStr: () => quillon.startupPreferences.loadVendorStr(),
          vekPluginsInitAndroid: () => quillon.vekPlugins.vekPluginsInitAndroid(),
          replaceWithIndex: () => navigator.replace(RouteName.index),
          // An animation frame callback runs before the browser paints, so the zero timeout moves
          // the callback past that paint.
          afterFrame: (callback) => requestAnimationFrame(() => setTimeout(callback, 0)),
          reportError: (error) => quillon.screens.onUncaughtError(error),
        })
      }
      buildContent={(model) => (
        <main className={styles.page} aria-label="Quillon">
          {model.vendorLoaded ? (
            <img
              key={model.splashLogo}
              className={styles.logo}
              src={imageUrl(model.splashLogo)}
              data-asset={model.splashLogo}
              alt="Quillon logo"
            />
          ) : (
            <div className={styles.logo} />
          )}
        </main>
      )}
    />
  );
}
