import { Navigate } from "react-router";
import { PresetFileBundle } from "../../files/presetFile/presetFileBundle";
import { importBundleKey } from "../../files/presetFile/presetImport";
import { ImportPresetPage } from "../../screens/presetPages/ImportPresetPage";
import { RouteName, routePath } from "../../ui/appNavigator";
import { useAppServices } from "../../ui/appServices";

/** The import page needs the bundle it was pushed with; reached otherwise (reload, deep link) it goes home. */
export function ImportPresetRoute() {
  const { navigator } = useAppServices();
  const bundle = navigator.extraOf(RouteName.importPreset)?.[importBundleKey];
  if (!(bundle instanceof PresetFileBundle)) return <Navigate to={routePath(RouteName.index)} replace />;
  return <ImportPresetPage bundle={bundle} />;
}
