// The accessibility scan the browser tests share: serious and critical findings inside one region.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";

/** Findings as "rule: targets" lines; `skip` names rules left out. Runs once every fade has ended. */
export async function seriousViolations(
  page: Page,
  selector: string,
  skip: string[] = [],
): Promise<string[]> {
  // Colours are only what they will be once the views have faded in; a cancelled fade has ended too.
  await page.evaluate(() =>
    Promise.allSettled(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished),
    ),
  );
  const results = await new AxeBuilder({ page }).include(selector).disableRules(skip).analyze();
  return results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}
