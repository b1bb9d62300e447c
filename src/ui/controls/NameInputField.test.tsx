// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NameInputField, presetNameHint } from "./NameInputField";
import { presetNameFilter } from "./presetNameFilter";

// Unmounts what a test rendered; `getByRole` throws on more than one match, so a field left
// mounted would break the next lookup of the textbox.
afterEach(cleanup);

function field(controller: { text: string }) {
  return <NameInputField controller={controller} formatters={[presetNameFilter]} />;
}

describe("NameInputField", () => {
  it("filters typed and pasted text into the caller's controller", () => {
    const controller = { text: "" };
    render(field(controller));
    const input = screen.getByRole("textbox", { name: presetNameHint }) as HTMLInputElement;
    // The filter drops only "é" here; letters, spaces and the digit stay.
    fireEvent.change(input, { target: { value: "Fuzé Lead 2" } });
    expect(controller.text).toBe("Fuz Lead 2");
    expect(input.value).toBe("Fuz Lead 2");
    // Twenty digits go in and the first sixteen are kept.
    fireEvent.change(input, { target: { value: "12345678901234567890" } });
    expect(controller.text).toBe("1234567890123456");
  });

  it("leaves a composition alone until it ends, then filters it", () => {
    const controller = { text: "Amp" };
    render(field(controller));
    const input = screen.getByRole("textbox") as HTMLInputElement;
    fireEvent.compositionStart(input);
    // `compositionStart` has set the composing flag, so this change goes to the controller raw and
    // the formatters are skipped.
    fireEvent.change(input, { target: { value: "Amp 清" } });
    expect(input.value).toBe("Amp 清");
    fireEvent.change(input, { target: { value: "Amp 清音" } });
    // Ending the composition sends the whole text through the formatters: both composed characters
    // go, and the space typed before them stays.
    fireEvent.compositionEnd(input);
    expect(controller.text).toBe("Amp ");
    expect(input.value).toBe("Amp ");
  });

  it("never disposes a controller it was given; the caller goes on using it", () => {
    const controller = { text: "Clean", dispose: vi.fn() };
    const { unmount } = render(field(controller));
    unmount();
    expect(controller.dispose).not.toHaveBeenCalled();
    // Mounts a second field on the same controller, which must still hold its text after the first
    // field's cleanup.
    render(field(controller));
    expect((screen.getByRole("textbox") as HTMLInputElement).value).toBe("Clean");
  });

  it("shows the hint while empty", () => {
    render(<NameInputField />);
    expect(screen.getByPlaceholderText("Please enter a preset name")).toBeDefined();
  });
});
