import { useAppServices } from "../../ui/appServices";
import { LooperControls } from "./LooperControls";
import { useLooperView } from "./useLooperView";

/** The looper inline under the chain on the phone layout, while the LOOP tile is selected. */
export function LoopPanel() {
  const model = useAppServices().deviceModel;
  useLooperView(model);
  return (
    <section aria-label="Looper">
      <LooperControls model={model} />
    </section>
  );
}
