// @vitest-environment happy-dom
import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderWithApp } from "../../app/testing/renderWithApp";
import { ProgressValues } from "../../files/transferProgress";
import { flowFeedbackOf } from "../userIr/userFileFlows";
import { TransferProgressView } from "./TransferProgressView";

describe("TransferProgressView", () => {
  // The states are set by number: 1 is in progress, 2 success and 3 failure. One mounted view goes
  // through them all, so each step also checks that the change is noticed.
  it("follows the transfer: preparing, the percentage while in progress, then the outcome", () => {
    const progress = new ProgressValues();
    renderWithApp(<TransferProgressView progress={progress} />);
    const status = screen.getByRole("status");
    expect(status.textContent).toBe("Preparing");
    act(() => {
      progress.setState(1);
      progress.report(37, 64);
    });
    // 37 of 64 is 57.8 percent and shows as 57, cut off and not rounded. The percentage and the
    // label are separate spans, so `textContent` joins them without a space.
    expect(status.textContent).toBe("57%In progress");
    act(() => progress.setState(3));
    expect(status.textContent).toBe("failed");
    expect(screen.getByRole("status", { name: "failed" })).toBeTruthy();
    act(() => progress.setState(2));
    expect(status.textContent).toBe("Success");
    // No state has the number 9, so the view falls back to the preparing text, even straight after
    // a success.
    act(() => progress.setState(9));
    expect(status.textContent).toBe("Preparing");
  });

  it("shows on the blocking loading layer and as the tagged upload dialog", () => {
    const { services, overlay } = renderWithApp(<p>page</p>);
    const feedback = flowFeedbackOf(services);
    const progress = new ProgressValues();
    act(() => feedback.showBlockingLoading(progress));
    expect(screen.getByTestId("loading-layer").textContent).toBe("Preparing");
    // The layer must go before the dialog opens: with both on screen, `getByRole("status")` below
    // would find two elements and throw.
    act(() => feedback.hideLoading());
    expect(screen.queryByTestId("loading-layer")).toBeNull();
    act(() => feedback.showProgressDialog("IRLoadProgressLoading", progress));
    expect(overlay.isDialogOpen("IRLoadProgressLoading")).toBe(true);
    expect(screen.getByRole("status").textContent).toBe("Preparing");
    act(() => feedback.closeDialog("IRLoadProgressLoading"));
    expect(overlay.isDialogOpen("IRLoadProgressLoading")).toBe(false);
  });
});
