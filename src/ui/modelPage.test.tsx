// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { BaseModel } from "../pedal/baseModel";
import { ModelPage, usePageModelOf } from "./modelPage";
import { useModelValue } from "./useModel";

class CountModel extends BaseModel {
  /**
   * Collects each instance as it is constructed, including the one StrictMode throws away, so a
   * test can look at models no view holds any more.
   */
  static made: CountModel[] = [];
  count = 0;
  constructor() {
    super();
    CountModel.made.push(this);
  }
  bump() {
    this.count++;
    this.notifyIfAlive();
  }
}

afterEach(() => {
  // Unmounting comes first, so models still on a page are disposed before the list that tracks
  // them is emptied.
  cleanup();
  CountModel.made = [];
});

function Child() {
  const model = usePageModelOf(CountModel);
  return <p>count {model.count}</p>;
}

describe("ModelPage", () => {
  it("under StrictMode the model in use is never a disposed one, and the page's end disposes it", () => {
    const view = render(
      <StrictMode>
        <ModelPage createPageModel={() => new CountModel()} buildContent={() => <Child />} />
      </StrictMode>,
    );
    // StrictMode runs the page's effect, its cleanup and the effect again: two models are made and
    // the first is disposed, which leaves one live.
    const live = CountModel.made.filter((m) => !m.disposed);
    expect(live).toHaveLength(1);
    // Child subscribes through usePageModelOf, so this notification is what makes it draw the new
    // count.
    act(() => live[0]!.bump());
    expect(screen.getByText("count 1")).toBeTruthy();
    view.unmount();
    expect(CountModel.made.every((m) => m.disposed)).toBe(true);
  });
});

let renders = 0;
function Parity({ model }: { model: CountModel }) {
  renders++;
  const even = useModelValue(model, (m) => m.count % 2 === 0);
  return <p>{even ? "even" : "odd"}</p>;
}

describe("useModelValue", () => {
  it("re-renders only when the selected value changes", () => {
    const model = new CountModel();
    // The counter is shared by the module, so it starts from zero just before the render being
    // counted.
    renders = 0;
    render(<Parity model={model} />);
    act(() => model.bump());
    // This notifies with count still 1, so the selected value stays false. The two renders are the
    // mount and the change from even to odd.
    act(() => model.notifyIfAlive());
    expect(screen.getByText("odd")).toBeTruthy();
    expect(renders).toBe(2);
  });
});
