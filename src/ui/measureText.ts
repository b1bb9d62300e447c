// The width of a text laid out on one line, for views that size themselves to a label.

/** "<br>" stands for a paragraph break: two line breaks each, replaced until none is left. */
export function expandBreaks(text: string): string {
  let out = text;
  while (out.includes("<br>")) out = out.replace("<br>", "\n\n");
  return out;
}

export interface TextMeasurer {
  measureText(text: string): { width: number };
  font: string;
}

let shared: TextMeasurer | undefined;

function canvasMeasurer(): TextMeasurer | undefined {
  if (shared !== undefined) return shared;
  if (typeof document === "undefined") return undefined;
  const context = document.createElement("canvas").getContext("2d");
  shared = context ?? undefined;
  return shared;
}

/** Width in CSS pixels at text scale 1 (`font` as in CSS, e.g. "400 14px sans-serif"), at most 999. */
export function measureTextWidth(text: string, font: string, measurer = canvasMeasurer()): number {
  if (measurer === undefined) return 0;
  measurer.font = font;
  const width = Math.max(
    ...expandBreaks(text)
      .split("\n")
      .map((line) => measurer.measureText(line).width),
  );
  return Math.min(width, 999);
}
