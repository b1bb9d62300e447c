// The drag state of a reorderable row, as a pure reducer: which child is dragged, which slot it
// shows at, which drop a target accepts, and what is reported when the drag ends. The view feeds
// it pointer, animation and release events and draws what it answers.

/** The two invisible halves of a draggable child that a drag can enter. */
export type TargetSide = "before" | "after";

export interface DropTarget {
  /** Child index (not slot) of the child carrying the target. */
  child: number;
  side: TargetSide;
}

export interface ReorderState {
  /** Child index the drag started at; −1 while idle. */
  readonly startIndex: number;
  /** Slot whose placeholder is closing; −1 while idle. */
  readonly ghostSlot: number;
  /** Slot the dragged child shows at; −1 while idle. */
  readonly currentSlot: number;
  /** Slot last accepted, applied once the entrance animation allows; −1 while idle. */
  readonly nextSlot: number;
  /** Whether the gap's entrance animation has finished (adjacent moves wait for it). */
  readonly entranceDone: boolean;
  /** Bumped each time the gaps move, so the view can restart its animations. */
  readonly moveCount: number;
  /** The target the pointer is over; a target only counts when it is entered. */
  readonly hovered: DropTarget | undefined;
}

export const idleReorderState: ReorderState = Object.freeze({
  startIndex: -1,
  ghostSlot: -1,
  currentSlot: -1,
  nextSlot: -1,
  entranceDone: true,
  moveCount: 0,
  hovered: undefined,
});

/** What the reducer needs of the row: its size and which children stay put. */
export interface RowShape {
  count: number;
  /** Child indices that can neither be dragged nor take a drop. */
  fixed: ReadonlySet<number>;
}

export type ReorderEvent =
  | { type: "start"; child: number }
  | { type: "pointerOver"; target: DropTarget | undefined }
  | { type: "entranceDone" }
  | { type: "end" };

/** What a release reports: the owner moves child `from` to `to`. */
export interface ReorderMove {
  from: number;
  to: number;
}

export function isDragging(state: ReorderState): boolean {
  return state.startIndex >= 0;
}

export function isDraggable(shape: RowShape, child: number): boolean {
  return Number.isInteger(child) && child >= 0 && child < shape.count && !shape.fixed.has(child);
}

/** Slot → child index: the children with the dragged one moved from its start to the current slot. */
export function displayOrder(state: ReorderState, count: number): number[] {
  const order = Array.from({ length: count }, (_, i) => i);
  if (!isDragging(state) || state.startIndex >= count) return order;
  order.splice(state.startIndex, 1);
  order.splice(Math.min(Math.max(state.currentSlot, 0), count - 1), 0, state.startIndex);
  return order;
}

/** The slot child i stands at. */
export function slotOf(state: ReorderState, count: number, child: number): number {
  return displayOrder(state, count).indexOf(child);
}

/** Whether child i carries drop targets now: draggable, not dragged, not at the current slot. */
export function carriesTargets(state: ReorderState, shape: RowShape, child: number): boolean {
  if (!isDragging(state) || !isDraggable(shape, child) || child === state.startIndex) return false;
  return slotOf(state, shape.count, child) !== state.currentSlot;
}

function firstMovableIndex(shape: RowShape): number {
  for (let i = 0; i < shape.count; i++) if (!shape.fixed.has(i)) return i;
  return -1;
}

/** The slot a target would move the dragged child to. */
export function nextSlotFor(current: number, slot: number, side: TargetSide): number {
  if (current < slot) return side === "before" ? slot - 1 : slot;
  return side === "before" ? slot : slot + 1;
}

function sameTarget(a: DropTarget | undefined, b: DropTarget | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && a.child === b.child && a.side === b.side);
}

/**
 * Moves the gap to the accepted slot. Unless forced it waits for the entrance animation; the
 * entrance's end asks again, forced, so an accepted slot is never lost.
 */
function requestMove(state: ReorderState, forced: boolean, acceptingNew: boolean): ReorderState {
  if (!forced && !state.entranceDone) return state;
  const ghosted = { ...state, ghostSlot: state.currentSlot };
  if (!acceptingNew && state.currentSlot === state.nextSlot) return ghosted;
  return { ...ghosted, currentSlot: state.nextSlot, entranceDone: false, moveCount: state.moveCount + 1 };
}

function enterTarget(state: ReorderState, shape: RowShape, target: DropTarget): ReorderState {
  const i = target.child;
  if (!carriesTargets(state, shape, i)) return state;
  const order = displayOrder(state, shape.count);
  const s = order.indexOf(i);
  const cur = state.currentSlot;
  const next = nextSlotFor(cur, s, target.side);
  const last = shape.count - 1;
  const eager = state.entranceDone || i === firstMovableIndex(shape) || i === last;
  const adjacent = cur - 1 <= next && next <= cur + 1;
  const accepts =
    state.startIndex !== i && (eager || !adjacent) && next !== cur && order[cur] !== i && cur !== s;
  if (!accepts) return state;
  return requestMove({ ...state, nextSlot: next }, i === 0 || i === last, true);
}

export function reorderReducer(state: ReorderState, shape: RowShape, event: ReorderEvent): ReorderState {
  switch (event.type) {
    case "start": {
      // One drag at a time; fixed children never start one.
      if (isDragging(state) || !isDraggable(shape, event.child)) return state;
      const slot = event.child;
      return {
        startIndex: event.child,
        ghostSlot: slot,
        currentSlot: slot,
        nextSlot: slot,
        entranceDone: true,
        moveCount: state.moveCount,
        hovered: undefined,
      };
    }
    case "pointerOver": {
      if (!isDragging(state) || sameTarget(state.hovered, event.target)) return state;
      const hovered = { ...state, hovered: event.target };
      return event.target === undefined ? hovered : enterTarget(hovered, shape, event.target);
    }
    case "entranceDone": {
      if (!isDragging(state)) return state;
      return requestMove({ ...state, entranceDone: true }, true, false);
    }
    case "end":
      return { ...idleReorderState, moveCount: state.moveCount };
  }
}

/** What a release of the drag in `state` reports: nothing when the child is back at its start. */
export function releaseMove(state: ReorderState): ReorderMove | undefined {
  if (!isDragging(state) || state.currentSlot < 0 || state.currentSlot === state.startIndex) return undefined;
  return { from: state.startIndex, to: state.currentSlot };
}
