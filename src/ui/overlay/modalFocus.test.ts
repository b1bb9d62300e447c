// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { nextTabStop, tabStops } from "./modalFocus";

// Elements left by one test would otherwise stay in the document for the next.
afterEach(() => {
  document.body.innerHTML = "";
});

/**
 * Replaces the whole body, so a root returned by an earlier call is detached once this runs again.
 */
function box(html: string): HTMLElement {
  document.body.innerHTML = `<div id="root">${html}</div>`;
  return document.getElementById("root")!;
}

/**
 * A missing stop gives undefined and an element without an id gives "", so a stop that should have
 * been skipped shows up in the comparison.
 */
const ids = (elements: (Element | undefined)[]) => elements.map((e) => e?.id);

describe("the stops Tab visits inside an entry", () => {
  it.each([
    [
      "disabled, hidden, inert and tabindex -1 are skipped",
      '<button id="a"></button><button disabled></button><input type="hidden"><div style="display:none"><button></button></div><div inert><button></button></div><div tabindex="-1"></div><div id="b" tabindex="0"></div><a id="c" href="#"></a><a></a>',
      ["a", "b", "c"],
    ],
    [
      "a radio group is one stop, its ticked radio",
      '<input type="radio" name="g" id="r1"><input type="radio" name="g" id="r2" checked><input id="t">',
      ["r2", "t"],
    ],
    [
      "a radio group with none ticked stops at its first",
      '<input type="radio" name="g" id="r1"><input type="radio" name="g" id="r2">',
      ["r1"],
    ],
  ])("%s", (_, html, expected) => {
    expect(ids(tabStops(box(html)))).toEqual(expected);
  });

  it("Tab goes on in document order and wraps at both ends; from the frame it starts at an end", () => {
    // The frame has tabindex -1: it can hold focus but is no stop itself.
    const root = box(
      '<div id="frame" tabindex="-1"><button id="a"></button><p id="text"></p><button id="b"></button></div>',
    );
    const at = (id: string) => document.getElementById(id);
    // From "a" the next stop is "b"; nothing follows "b", so it wraps to "a".
    expect(ids([nextTabStop(root, at("a"), false), nextTabStop(root, at("b"), false)])).toEqual(["b", "a"]);
    expect(ids([nextTabStop(root, at("b"), true), nextTabStop(root, at("a"), true)])).toEqual(["a", "b"]);
    // The frame comes before both buttons in document order. Forward finds "a" first; backward
    // finds nothing before it and takes the last stop, "b".
    expect(ids([nextTabStop(root, at("frame"), false), nextTabStop(root, at("frame"), true)])).toEqual([
      "a",
      "b",
    ]);
    // From a point between the stops Tab goes on from that point.
    expect(ids([nextTabStop(root, at("text"), false), nextTabStop(root, at("text"), true)])).toEqual([
      "b",
      "a",
    ]);
    // A root without stops gives undefined even when nothing is focused.
    expect(nextTabStop(box("<p></p>"), null, false)).toBeUndefined();
  });
});
