import { useAppServices } from "../../ui/appServices";
import { DrumControls } from "./DrumControls";

/** The drum machine inline under the chain on the phone layout, while the DRUM tile is selected. */
export function DrumPanel() {
  const model = useAppServices().deviceModel;
  return (
    <section aria-label="Drum machine">
      <DrumControls model={model} />
    </section>
  );
}
