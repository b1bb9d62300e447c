import { useEffect } from "react";
import { Outlet, useRouteError } from "react-router";
import { LandscapeCover } from "../screens/home/LandscapeCover";
import { useAppServices } from "../ui/appServices";
import { OverlayHost } from "../ui/overlay/OverlayHost";

/** Wraps every routed page: the overlay lies above every page (inert while a dialog is open), the landscape cover above all. */
export function RootLayout() {
  const { overlay } = useAppServices();
  return (
    <>
      <OverlayHost overlay={overlay}>
        <Outlet />
      </OverlayHost>
      <LandscapeCover />
    </>
  );
}

/** An error thrown while a page renders goes to the app's handler; the app goes on running. */
export function RouteError() {
  const error = useRouteError();
  const { quillon } = useAppServices();
  useEffect(() => {
    quillon.screens.onUncaughtError(error, error instanceof Error ? error.stack : undefined);
  }, [error, quillon]);
  return null;
}
