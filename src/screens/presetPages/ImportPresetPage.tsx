/** "/index/improtPreset": the place of the import page, given the bundle it imports from. */
export function ImportPresetPage({ bundle }: { bundle: unknown }) {
  return (
    <section
      aria-label="Import preset"
      data-has-bundle={bundle !== undefined}
      style={{ position: "fixed", inset: 0, background: "var(--color-page)" }}
    />
  );
}
