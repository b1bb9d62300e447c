import { testSections } from "./sections";

/** "/test": a gallery of the shell's services and the shared controls, for developers and browser tests. */
export function TestPage() {
  const simulated = typeof window !== "undefined" && window.__pedalSim !== undefined;
  return (
    <main aria-label="Test page" style={{ padding: 16, color: "#fff", minHeight: "100vh", overflow: "auto" }}>
      <h1>Test page</h1>
      <p>
        Simulated pedal:{" "}
        {simulated
          ? "installed (window.__pedalSim, window.__quillon)"
          : "not installed (open with ?pedal=sim)"}
      </p>
      {testSections.map(({ id, title, Section }) => (
        <section key={id} aria-labelledby={`test-${id}`} style={{ marginBlock: 16 }}>
          <h2 id={`test-${id}`}>{title}</h2>
          <Section />
        </section>
      ))}
    </main>
  );
}
