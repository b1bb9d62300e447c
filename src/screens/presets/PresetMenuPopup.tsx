/*
 * Shows the small preset menu and connects its three entries to what they start. PresetMenuPopup
 * takes its actions as callbacks and knows nothing about presets, while PhonePresetMenu supplies
 * callbacks that open the save dialog, run the import or push the export route. Every tap goes
 * through one wrapper that needs the menu's own dialog handle, so the menu has to be shown as a
 * dialog.
 */
import { importFun } from "../../files/presetFile/presetImport";
import { RouteName } from "../../ui/appNavigator";
import { useAppServices } from "../../ui/appServices";
import { AppDialog } from "../../ui/dialog/AppDialog";
import { closeOwnDialog, showAppDialog, useOwnDialog } from "../../ui/dialog/appDialog";
import { imageUrl } from "../../ui/images";
import { scaled, scaledFont } from "../../ui/scaling";
import { presetFlowContextOf } from "./presetFlowServices";
import styles from "./presets.module.css";
import { SavePresetDialog } from "./SavePresetDialog";

export interface PresetMenuPopupProps {
  onSave: () => void;
  onImport: () => void;
  onExport: () => void;
}

function MenuEntry({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  const side = scaled(72);
  return (
    <button
      type="button"
      role="menuitem"
      className={styles.menuEntry}
      onClick={onPress}
      style={{ gap: scaled(30), padding: `${scaled(30)}px ${scaled(48)}px`, fontSize: scaledFont(46) }}
    >
      <img src={imageUrl(icon)} alt="" width={side} height={side} />
      {label}
    </button>
  );
}

/** Save, Import and Export; a tap closes the menu first, then runs its entry. */
export function PresetMenuPopup({ onSave, onImport, onExport }: PresetMenuPopupProps) {
  const services = useAppServices();
  const own = useOwnDialog();
  // Both calls run in the same click handler with no await between them. That lets the import open
  // the browser's file picker inside the tap, which browsers require for a picker; waiting for the
  // close to finish would lose that.
  const run = (action: () => void) => () => {
    closeOwnDialog(services, own);
    action();
  };
  // The label is also the React key below, so two entries must not share one.
  const entries: [string, string, () => void][] = [
    ["assets/image/icon/icon_save.png", "Save", onSave],
    ["assets/image/icon/icon_import.png", "Import", onImport],
    ["assets/image/icon/icon_export.png", "Export", onExport],
  ];
  return (
    <AppDialog label="Preset menu" style={{ borderRadius: scaled(24), overflow: "hidden" }}>
      <div
        role="menu"
        aria-label="Preset menu"
        className={styles.menu}
        style={{ padding: `${scaled(12)}px 0` }}
      >
        {entries.map(([icon, label, action]) => (
          <MenuEntry key={label} icon={icon} label={label} onPress={run(action)} />
        ))}
      </div>
    </AppDialog>
  );
}

/** The edit tab's preset menu with the phone's actions: the save dialog, the import, the export page. */
export function PhonePresetMenu() {
  const services = useAppServices();
  // The actions return promises that nobody here waits for, as the menu is gone by then.
  return (
    <PresetMenuPopup
      onSave={() => void showAppDialog(services, <SavePresetDialog />)}
      onImport={() => void importFun(presetFlowContextOf(services))}
      onExport={() => void services.navigator.push(RouteName.exportPreset)}
    />
  );
}
