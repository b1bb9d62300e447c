// @vitest-environment happy-dom
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { type ReactNode, useEffect, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderWithApp } from "../../app/testing/renderWithApp";
import { useAppServices } from "../appServices";
import { AppDialog } from "../dialog/AppDialog";
import { closeOwnDialog, useOwnDialog } from "../dialog/appDialog";
import type { OverlayStore } from "./overlayStore";

// user-event runs on real timers (Testing Library's async wrapper waits on one); nothing here
// waits on the clock but the late dialog, which has fake time of its own.
afterEach(() => {
  // Runs after a failed test too, so fake time cannot leak into the next one.
  vi.useRealTimers();
});

type Kind = "dialog" | "sheet" | "popup";

/**
 * Opens the same content as any of the three kinds, so one test body can cover them all. Only a
 * dialog uses the tag, and giving one also asks for keepSingle. The returned promises are dropped
 * because these tests look at focus, not at results.
 */
function show(overlay: OverlayStore, kind: Kind, content: ReactNode, tag?: string): void {
  if (kind === "dialog") void overlay.showAppDialog(content, { tag, keepSingle: tag !== undefined });
  else if (kind === "sheet") void overlay.showBottomSheet(content);
  else {
    void overlay.showAnchoredPopup(document.body, {
      popupAlignment: { x: 0, y: 1 },
      // The content is handed over ready made; the builder only fits it to the popup's interface.
      popupBuilder: () => content,
    });
  }
}

/** A dialog with a button, a field, one that opens a second dialog over it, and Close. */
function Sample({ label, kind }: { label: string; kind: Kind }) {
  const services = useAppServices();
  // Close acts on the entry this view sits in rather than on a tag, so an inner and an outer
  // Sample each close themselves.
  const own = useOwnDialog();
  return (
    <AppDialog label={label}>
      <button type="button">First</button>
      <input aria-label="Name" />
      <button
        type="button"
        onClick={() => show(services.overlay, "dialog", <Sample label="Inner" kind={kind} />)}
      >
        Open another
      </button>
      <button type="button" onClick={() => closeOwnDialog(services, own)}>
        Close
      </button>
    </AppDialog>
  );
}

/** A dialog drawn in steps 50 ms apart, as a lazy one that loads its list is. */
function Later() {
  // Counts the steps 0, 1, 2. Each change runs the effect again, which sets the timer for the next
  // step and stops at 2.
  const [ready, setReady] = useState(0);
  useEffect(() => {
    if (ready === 2) return;
    const timer = setTimeout(() => setReady(ready + 1), 50);
    return () => clearTimeout(timer);
  }, [ready]);
  // Nothing at first, as a lazy dialog; then a bare frame, then another frame with its control.
  if (ready === 0) return null;
  // The two frames have different keys, so React removes this one and mounts a new element instead
  // of updating it. Focus held by the bare frame is lost with it and has to be taken again.
  if (ready === 1) return <AppDialog key="bare" label="Late" />;
  return (
    <AppDialog key="full" label="Late">
      <button type="button">Late button</button>
    </AppDialog>
  );
}

/**
 * The page under test: one button that opens an entry and one whose spy tells whether a key or
 * click got through to the page.
 */
function Page({ kind, behind }: { kind: Kind; behind: () => void }) {
  const { overlay } = useAppServices();
  return (
    <main>
      <button type="button" onClick={() => show(overlay, kind, <Sample label="Outer" kind={kind} />)}>
        Open
      </button>
      <button type="button" onClick={behind}>
        Behind
      </button>
    </main>
  );
}

function setUp(kind: Kind = "dialog") {
  const behind = vi.fn();
  const world = renderWithApp(<Page kind={kind} behind={behind} />);
  // A null delay keeps user-event from waiting on a timer between its actions.
  const user = userEvent.setup({ delay: null });
  const opener = screen.getByRole("button", { name: "Open" });
  // Names the focused element by its text; the input has none, so its aria-label "Name" is used
  // instead.
  const focused = () =>
    document.activeElement?.textContent || document.activeElement?.getAttribute("aria-label");
  return { ...world, behind, user, opener, focused };
}

describe("a modal entry holds keyboard focus", () => {
  it.each<Kind>(["dialog", "sheet", "popup"])(
    "a %s opened by keyboard takes focus, keeps Tab inside, and gives focus back when it closes",
    async (kind) => {
      const { user, opener, focused, behind, overlay } = setUp(kind);
      await user.tab();
      expect(document.activeElement).toBe(opener);
      await user.keyboard("{Enter}");
      // Opening moved focus to the first control in the entry without another key press.
      expect(focused()).toBe("First");
      // The inert attribute sits on the wrapper round the page, so it is looked for among the
      // opener's ancestors.
      expect(opener.closest("[inert]")).not.toBeNull();

      const forward: unknown[] = [];
      // The entry has four stops, so five presses starting from First pass the end once and show
      // the wrap from Close to First.
      for (let i = 0; i < 5; i++) {
        await user.tab();
        forward.push(focused());
      }
      expect(forward).toEqual(["Name", "Open another", "Close", "First", "Name"]);
      const back: unknown[] = [];
      // Going back from Name reaches First, then wraps to Close.
      for (let i = 0; i < 3; i++) {
        await user.tab({ shift: true });
        back.push(focused());
      }
      expect(back).toEqual(["First", "Close", "Open another"]);
      // Enter on what Tab reached acts inside the dialog, never behind it.
      await user.tab({ shift: true });
      // Two steps back from "Open another" pass Name and end on First.
      await user.tab({ shift: true });
      expect(focused()).toBe("First");
      await user.keyboard("{Enter}");
      expect(behind).not.toHaveBeenCalled();

      // Toasts still show above it.
      act(() => overlay.showToast("Saved"));
      // The toast layer is drawn beside the page wrapper, not in it, so a page made inert does not
      // silence the toast.
      expect(screen.getByRole("status").closest("[inert]")).toBeNull();

      // First is the first stop, so one step back wraps to Close.
      await user.tab({ shift: true });
      expect(focused()).toBe("Close");
      await user.keyboard("{Enter}");
      expect(screen.queryByRole("dialog")).toBeNull();
      // Focus can return here only if the page is no longer inert, since an inert element cannot
      // be focused.
      expect(document.activeElement).toBe(opener);
      expect(opener.closest("[inert]")).toBeNull();
    },
  );

  it("of stacked dialogs only the topmost is live; each close hands focus back one step", async () => {
    const { user, opener, focused } = setUp();
    await user.click(opener);
    const outer = screen.getByRole("dialog", { name: "Outer" });
    await user.click(screen.getByRole("button", { name: "Open another" }));
    expect(focused()).toBe("First");
    // Both dialogs have a button called First, so the text alone does not tell which one holds
    // focus.
    expect(screen.getByRole("dialog", { name: "Inner" }).contains(document.activeElement)).toBe(true);
    expect(outer.closest("[inert]")).not.toBeNull();
    // Six presses are more than the inner dialog's four stops, so the wrap at its end is covered
    // too.
    for (let i = 0; i < 6; i++) {
      await user.tab();
      expect(outer.contains(document.activeElement)).toBe(false);
    }

    // Entries are drawn in stack order, so the last Close in the document belongs to the inner
    // dialog.
    act(() => void screen.getAllByRole("button", { name: "Close" }).at(-1)!.click());
    expect(outer.closest("[inert]")).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Open another" }));
    // The outer dialog is still open, so the page must stay inert after the first close.
    expect(opener.closest("[inert]")).not.toBeNull();
    await user.click(screen.getByRole("button", { name: "Close" }));
    expect(document.activeElement).toBe(opener);
    expect(opener.closest("[inert]")).toBeNull();
  });

  it("a dialog without a control takes focus on its frame and keeps it there", async () => {
    const { user, overlay, opener } = setUp();
    opener.focus();
    // The void keeps the dialog's promise from being returned to act, which would otherwise wait
    // for a dialog that is still open.
    act(() => void overlay.showAppDialog(<AppDialog label="Only text">Please wait</AppDialog>));
    const dialog = screen.getByRole("dialog", { name: "Only text" });
    // With no tab stop inside, focusInto falls back to the element with the dialog role.
    expect(document.activeElement).toBe(dialog);
    // keepTabInside cancels the browser's own move before it looks for a stop, so finding none
    // leaves focus where it is.
    await user.tab();
    await user.tab({ shift: true });
    expect(document.activeElement).toBe(dialog);
    act(() => overlay.onEscapeKey());
    expect(document.activeElement).toBe(opener);
  });

  it("a kept-single dialog opened again in its place still gives focus back to the first opener", async () => {
    const { user, overlay, opener } = setUp();
    opener.focus();
    act(() => show(overlay, "dialog", <Sample label="One" kind="dialog" />, "Single"));
    // Moves focus off the first control, so it sits on an element that vanishes when the second
    // dialog takes the place of the first.
    await user.tab();
    act(() => show(overlay, "dialog", <Sample label="Two" kind="dialog" />, "Single"));
    expect(screen.queryByRole("dialog", { name: "One" })).toBeNull();
    expect(screen.getByRole("dialog", { name: "Two" }).contains(document.activeElement)).toBe(true);
    // The element focused just before "Two" opened went away with "One", so the opener remembered
    // from the first opening has to carry over.
    act(() => void overlay.closeDialog("Single"));
    expect(document.activeElement).toBe(opener);
  });

  it("content drawn after the dialog opens, even in a new frame, takes focus once it shows", async () => {
    vi.useFakeTimers();
    const { overlay, opener } = setUp();
    opener.focus();
    act(() => void overlay.showAppDialog(<Later />));
    // The page is inert as soon as the entry exists, although Later has drawn nothing yet.
    expect(opener.closest("[inert]")).not.toBeNull();
    // Advancing 50 ms at a time inside an async act lets React run the effect that sets the next
    // timer before time moves on.
    await act(async () => vi.advanceTimersByTime(50));
    expect(document.activeElement).toBe(screen.getByRole("dialog", { name: "Late" }));
    await act(async () => vi.advanceTimersByTime(50));
    // The bare frame held focus until it was replaced; the new frame has a control, which is
    // preferred to the frame itself.
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Late button" }));
  });
});
