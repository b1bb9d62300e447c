/*
 * Renders the whole built catalogue as one text and compares it with a stored snapshot file, so a
 * change of name, caption, position, option or order shows as a text difference. Parameters are
 * turned into text first, then rows, then sections. AMP and CAB, whose rows mostly repeat the same
 * parameters, get a shared name table and grouped parameter lines instead, and the two cut tables
 * are written out once at the end.
 */
import { expect, it } from "vitest";
import { buildEffectCatalog, type ModelSelectionsByKind, newModelSelections } from "./buildEffectCatalog";
import { highCutTable, lowCutTable } from "./cutTables";
import type { EffectParamDef, ModelListEntry } from "./effectDefs";
import { EffectDeviceDataType } from "./effectDeviceDataType";

// Renders the built catalogue in the notation of the catalogue's own reference tables, one model a
// line, so a reviewer can read it against them line by line. A parameter's position is written only
// where it differs from its place in the list.

function paramText(p: EffectParamDef, place: number): string {
  let text = JSON.stringify(p.label);
  // The cut tables are recognised by identity, which works because a frozen option list is kept
  // and not copied. A copy would miss those branches and be printed in full. A slider without
  // options adds nothing.
  if (p.kind === EffectDeviceDataType.horiSwitch) text += " (switch)";
  else if (p.kind === EffectDeviceDataType.listString)
    text += ` (list: ${p.options.map((o) => JSON.stringify(o)).join(", ")})`;
  else if (p.kind !== EffectDeviceDataType.cricleSlider) text += ` (${p.kind})`;
  else if (p.options === lowCutTable()) text += " (slider over `lowCutTable`)";
  else if (p.options === highCutTable()) text += " (slider over `highCutTable`)";
  else if (p.options.length > 0) text += ` (slider over ${JSON.stringify(p.options)})`;
  // LOW CUT has position 2: third on a factory cabinet it gets no suffix, but first on a user
  // cabinet it reads "at 2".
  if (p.value !== place) text += ` at ${p.value}`;
  return text;
}

const paramsText = (m: ModelListEntry) => m.params.map(paramText).join(", ");

function modelRows(models: readonly ModelListEntry[]): string[] {
  return models.map((m, i) => `| ${i} | ${JSON.stringify(m.name)} | ${paramsText(m)} |`);
}

/** Consecutive rows with the same parameters share one line: "| 0..29 | ... |". */
function groupedParams(models: readonly ModelListEntry[]): string[] {
  const lines: string[] = [];
  let start = 0;
  // Runs one step past the last row so that the final group is written too. For CAB, row 30
  // differs from row 0 and closes "0..29", then i = 40 closes "30..39". An empty list gives no
  // lines.
  for (let i = 1; i <= models.length; i++) {
    if (i === models.length || paramsText(models[i]!) !== paramsText(models[start]!)) {
      lines.push(`| ${start}..${i - 1} | ${paramsText(models[start]!)} |`);
      start = i;
    }
  }
  return lines;
}

function tableLines(name: string, table: readonly string[]): string[] {
  const lines = [`${name} (${table.length} entries)`];
  // Ten texts a line; the 101 entries of a cut table end with a line "100..100".
  for (let i = 0; i < table.length; i += 10) {
    const part = table.slice(i, i + 10);
    lines.push(`| ${i}..${i + part.length - 1} | ${part.map((t) => JSON.stringify(t)).join(", ")} |`);
  }
  return lines;
}

function renderCatalogue(s: ModelSelectionsByKind): string {
  const lines: string[] = [];
  const section = (title: string, models: readonly ModelListEntry[]) => {
    lines.push(`${title} (${models.length} models)`, ...modelRows(models), "");
  };
  section("GATE", s.gate.models);
  section("OD/FX", s.efx.models);
  lines.push(`AMP and CAB names (${s.amp.models.length} and ${s.cab.models.length} models)`);
  // Uses the longer of the two lists, so extra rows in either still appear, with "undefined" for
  // the name the other lacks.
  const n = Math.max(s.amp.models.length, s.cab.models.length);
  for (let i = 0; i < n; i++) {
    lines.push(
      `| ${i} | ${JSON.stringify(s.amp.models[i]?.name)} | ${JSON.stringify(s.cab.models[i]?.name)} |`,
    );
  }
  lines.push("", "AMP parameters by index", ...groupedParams(s.amp.models), "");
  lines.push("CAB parameters by index", ...groupedParams(s.cab.models), "");
  section("EQ", s.eq.models);
  section("MOD", s.mod.models);
  section("DEL", s.dly.models);
  section("REV", s.rvb.models);
  lines.push(...tableLines("lowCutTable", lowCutTable()), "", ...tableLines("highCutTable", highCutTable()));
  return `${lines.join("\n")}\n`;
}

it("the built catalogue reads as its reference tables", async () => {
  const s = newModelSelections();
  buildEffectCatalog(s);
  // The file comparison is asynchronous; without the await the test could end before a mismatch is
  // reported.
  await expect(renderCatalogue(s)).toMatchFileSnapshot("__snapshots__/effectCatalogue.txt");
});
