/** "/index/exportPreset": the place of the export page, drawn over the home. */
export function ExportPresetPage() {
  return (
    <section
      aria-label="Export presets"
      style={{ position: "fixed", inset: 0, background: "var(--color-page)" }}
    />
  );
}
