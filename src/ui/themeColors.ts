import type { AppServices } from "./appServices";
import { useAppServices } from "./appServices";
import type { AppColors } from "./theme";
import { useModel } from "./useModel";

/** The app's colours, without following the theme (code outside views, event handlers). */
export function themeColors(services: Pick<AppServices, "theme">): AppColors {
  return services.theme.appColors;
}

/** The app's colours; the calling view re-renders when the theme notifies. */
export function useThemeColors(): AppColors {
  const { theme } = useAppServices();
  return useModel(theme).appColors;
}
