import { Outlet } from "react-router";
import { ModelPage } from "../../ui/modelPage";
import { setSystemBarStyle } from "../../ui/systemChrome";
import { HomeFrame } from "./HomeFrame";
import { HomePageModel } from "./homePageModel";

/** "/index": the home, with the preset pages drawn over it while it stays mounted. */
export function HomePage() {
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
