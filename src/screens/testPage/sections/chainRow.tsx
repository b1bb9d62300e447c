import { useAppServices } from "../../../ui/appServices";
import { EffectChainRowWide } from "../../chainRow/EffectChainRowWide";

/** The wide chain row on its own, until the wide layout places it. */
export function ChainRowSection() {
  const { deviceModel } = useAppServices();
  return (
    <div style={{ width: "min(100%, 1200px)", background: "#151515" }} data-testid="wide-chain-row">
      <EffectChainRowWide model={deviceModel} />
    </div>
  );
}
