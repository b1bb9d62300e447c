import { useEffect } from "react";
import { Outlet } from "react-router";
import { ModelPage } from "../../ui/modelPage";
import { setSystemBarStyle } from "../../ui/systemChrome";
import { whenIdle } from "../../ui/whenIdle";
import { HomeFrame } from "./HomeFrame";
import { HomePageModel } from "./homePageModel";
import { prefetchLaterViews } from "./laterViews";

/** "/index": the home, with the preset pages drawn over it while it stays mounted. */
export function HomePage() {
  // After the first frame, in the browser's idle time: what the home shows later.
  useEffect(() => whenIdle(window, prefetchLaterViews), []);
  return (
    <ModelPage
      createPageModel={() => new HomePageModel(() => setSystemBarStyle(document))}
      buildContent={() => (
        <>
          <HomeFrame />
          <Outlet />
        </>
      )}
    />
  );
}

/** The layout's code, for the router to fetch with the home's. */
export { loadHomeLayout } from "./HomeFrame";
