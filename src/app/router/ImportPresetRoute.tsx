import { Navigate } from "react-router";
import { ImportPresetPage } from "../../screens/presetPages/ImportPresetPage";
import { useAppServices } from "../appServices";
import { RouteName, routePath } from "./appNavigator";

export const importBundleKey = "exportData2";

/** The import page needs the bundle it was pushed with; reached otherwise (reload, deep link) it goes home. */
export function ImportPresetRoute() {
  const { navigator } = useAppServices();
  const bundle = navigator.extraOf(RouteName.importPreset)?.[importBundleKey];
  if (bundle === undefined) return <Navigate to={routePath(RouteName.index)} replace />;
  return <ImportPresetPage bundle={bundle} />;
}
