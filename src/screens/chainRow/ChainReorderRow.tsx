// A row of children that the user reorders by dragging one to another place. LOOP and DRUM (the
// fixed children) neither move nor take a drop; the drag rules live in reorderState.ts and the
// geometry in chainGeometry.ts, this view only feeds them pointer events and draws the answer.

import {
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
} from "react";
import { noNativeDrag, pointerOnlyClass } from "../../ui/controls/nativeDrag";
import { browserTimers } from "../../ui/controls/timers";
import styles from "./ChainReorderRow.module.css";
import { clampFeedbackLeft, type DragBounds, dropTargetAt, type RowLayout } from "./chainGeometry";
import {
  carriesTargets,
  displayOrder,
  idleReorderState,
  isDraggable,
  type ReorderEvent,
  type ReorderState,
  type RowShape,
  releaseMove,
  reorderReducer,
} from "./reorderState";
import { TileGesture } from "./tileGesture";

export interface ChainReorderRowProps {
  /** The row's accessible name. */
  label: string;
  /** One stable key per child, in the children's order. */
  itemKeys: readonly string[];
  /** The accessible name of each child. */
  labels: readonly string[];
  layout: RowLayout;
  fixed: ReadonlySet<number>;
  renderItem: (index: number) => ReactNode;
  onTap: (index: number) => void;
  onToggle: (index: number) => void;
  /** A completed move whose indices differ. */
  onReorder: (from: number, to: number) => void;
  bounds?: DragBounds;
  /** "horizontal": the feedback moves only sideways. */
  axis?: "horizontal";
  durationMs?: number;
  /** Marks the selected child for assistive technology. */
  currentIndex?: number;
  /** Room around the children that still shows (a selection frame drawn past a child's edge). */
  overhang?: number;
}

interface ActiveDrag {
  pointerId: number;
  element: HTMLElement;
  /** Where the pointer grabbed the child, from its top-left corner. */
  grabX: number;
  grabY: number;
  /** The child's top on screen at the start (kept on a horizontal axis). */
  startTop: number;
  clientX: number;
  clientY: number;
  /** The children as the drag found them. */
  keys: string;
}

const ghostOpacity = 0.2;

export function ChainReorderRow(props: ChainReorderRowProps) {
  const { itemKeys, layout, fixed, durationMs = 200, overhang = 0 } = props;
  const count = itemKeys.length;
  const shape: RowShape = useMemo(() => ({ count, fixed }), [count, fixed]);
  const rowRef = useRef<HTMLFieldSetElement>(null);
  const stateRef = useRef<ReorderState>(idleReorderState);
  const dragRef = useRef<ActiveDrag | undefined>(undefined);
  const propsRef = useRef(props);
  propsRef.current = props;
  const shapeRef = useRef(shape);
  shapeRef.current = shape;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const keys = itemKeys.join("\u0000");
  const keysRef = useRef(keys);
  keysRef.current = keys;

  const dispatch = useCallback((event: ReorderEvent) => {
    const next = reorderReducer(stateRef.current, shapeRef.current, event);
    if (next !== stateRef.current) {
      stateRef.current = next;
      redraw();
    }
  }, []);

  // The pedal may change the chain under the finger; the drag's indices then name other children.
  const dragIsStale = dragRef.current !== undefined && dragRef.current.keys !== keys;
  // The gap's entrance animation: adjacent moves wait for it to finish.
  const state = dragIsStale ? idleReorderState : stateRef.current;
  // biome-ignore lint/correctness/useExhaustiveDependencies: each move of the gap restarts the animation
  useEffect(() => {
    if (state.startIndex < 0 || state.entranceDone) return;
    const timer = setTimeout(() => dispatch({ type: "entranceDone" }), durationMs);
    return () => clearTimeout(timer);
  }, [state.moveCount, state.startIndex, state.entranceDone, durationMs, dispatch]);

  const pointInRow = useCallback((clientX: number, clientY: number) => {
    const rect = rowRef.current?.getBoundingClientRect();
    const o = propsRef.current.overhang ?? 0;
    return { x: clientX - (rect?.left ?? 0) - o, y: clientY - (rect?.top ?? 0) - o };
  }, []);

  const trackPointer = useCallback(
    (clientX: number, clientY: number) => {
      const drag = dragRef.current;
      if (drag === undefined || drag.keys !== keysRef.current) return;
      drag.clientX = clientX;
      drag.clientY = clientY;
      const current = stateRef.current;
      const order = displayOrder(current, shapeRef.current.count);
      const target = dropTargetAt(pointInRow(clientX, clientY), propsRef.current.layout, order, (child) =>
        carriesTargets(current, shapeRef.current, child),
      );
      dispatch({ type: "pointerOver", target });
      redraw();
    },
    [dispatch, pointInRow],
  );

  const windowListeners = useRef<(() => void) | undefined>(undefined);

  const endDrag = useCallback(() => {
    const drag = dragRef.current;
    if (drag === undefined) return;
    dragRef.current = undefined;
    windowListeners.current?.();
    windowListeners.current = undefined;
    if (drag.element.hasPointerCapture?.(drag.pointerId)) drag.element.releasePointerCapture(drag.pointerId);
    const move = drag.keys === keysRef.current ? releaseMove(stateRef.current) : undefined;
    dispatch({ type: "end" });
    if (move !== undefined) propsRef.current.onReorder(move.from, move.to);
  }, [dispatch]);

  useEffect(() => {
    if (dragIsStale) endDrag();
  }, [dragIsStale, endDrag]);

  const startDrag = useCallback(
    (index: number, element: HTMLElement, pointerId: number, downX: number, downY: number) => {
      if (dragRef.current !== undefined || !isDraggable(shapeRef.current, index)) return;
      const rect = element.getBoundingClientRect();
      try {
        element.setPointerCapture(pointerId);
      } catch {
        // The pointer is already gone; the drag ends with its up event anyway.
      }
      dragRef.current = {
        pointerId,
        element,
        grabX: downX - rect.left,
        grabY: downY - rect.top,
        startTop: rect.top,
        clientX: downX,
        clientY: downY,
        keys: keysRef.current,
      };
      // The page follows the drag wherever the pointer goes, also outside the row.
      const move = (event: globalThis.PointerEvent) => {
        if (event.pointerId === pointerId) trackPointer(event.clientX, event.clientY);
      };
      const up = (event: globalThis.PointerEvent) => {
        if (event.pointerId === pointerId) endDrag();
      };
      window.addEventListener("pointermove", move);
      window.addEventListener("pointerup", up);
      window.addEventListener("pointercancel", up);
      windowListeners.current = () => {
        window.removeEventListener("pointermove", move);
        window.removeEventListener("pointerup", up);
        window.removeEventListener("pointercancel", up);
      };
      dispatch({ type: "start", child: index });
    },
    [dispatch, trackPointer, endDrag],
  );

  useEffect(() => () => windowListeners.current?.(), []);

  const order = displayOrder(state, count);
  const slotOfChild = new Map(order.map((child, slot) => [child, slot]));
  const drag = dragRef.current;

  let feedback: ReactNode = null;
  if (drag !== undefined && state.startIndex >= 0) {
    const rowRect = rowRef.current?.getBoundingClientRect();
    const left = clampFeedbackLeft(drag.clientX - drag.grabX, props.bounds) - (rowRect?.left ?? 0);
    const top =
      (props.axis === "horizontal" ? drag.startTop : drag.clientY - drag.grabY) - (rowRect?.top ?? 0);
    feedback = (
      <div
        className={styles.feedback}
        data-testid="chain-drag-feedback"
        style={{ transform: `translate(${left}px, ${top}px)`, width: layout.side, height: layout.side }}
      >
        {props.renderItem(state.startIndex)}
      </div>
    );
  }

  return (
    <fieldset
      ref={rowRef}
      aria-label={props.label}
      className={styles.row}
      // The box clips the dragged feedback; it reaches `overhang` past the children's area.
      style={{
        width: layout.width + 2 * overhang,
        height: layout.height + 2 * overhang,
        left: -overhang,
        top: -overhang,
      }}
      data-dragging={state.startIndex >= 0 ? "true" : undefined}
    >
      {itemKeys.map((key, index) => {
        const at = layout.slots[slotOfChild.get(index) ?? index] ?? { x: 0, y: 0 };
        const dragged = index === state.startIndex;
        return (
          <ChainRowItem
            key={key}
            index={index}
            label={props.labels[index] ?? key}
            current={props.currentIndex === index}
            x={at.x + overhang}
            y={at.y + overhang}
            side={layout.side}
            opacity={dragged ? ghostOpacity : 1}
            durationMs={durationMs}
            movable={!fixed.has(index)}
            rowProps={propsRef}
            onDragStart={startDrag}
            isDragging={() => dragRef.current !== undefined}
          >
            {props.renderItem(index)}
          </ChainRowItem>
        );
      })}
      {feedback}
    </fieldset>
  );
}

interface ChainRowItemProps {
  index: number;
  label: string;
  current: boolean;
  x: number;
  y: number;
  side: number;
  opacity: number;
  durationMs: number;
  movable: boolean;
  rowProps: { current: ChainReorderRowProps };
  onDragStart: (index: number, element: HTMLElement, pointerId: number, x: number, y: number) => void;
  isDragging: () => boolean;
  children: ReactNode;
}

function ChainRowItem(props: ChainRowItemProps) {
  const elementRef = useRef<HTMLButtonElement>(null);
  const live = useRef(props);
  live.current = props;
  const gesture = useMemo(
    () =>
      new TileGesture(
        {
          tap: () => live.current.rowProps.current.onTap(live.current.index),
          toggle: () => live.current.rowProps.current.onToggle(live.current.index),
          dragStart: (pointerId, x, y) => {
            const element = elementRef.current;
            if (element !== null) live.current.onDragStart(live.current.index, element, pointerId, x, y);
          },
        },
        browserTimers,
        () => live.current.movable,
      ),
    [],
  );
  useEffect(() => () => gesture.dispose(), [gesture]);

  const pointer = (event: PointerEvent) => ({
    pointerId: event.pointerId,
    x: event.clientX,
    y: event.clientY,
    pointerType: event.pointerType,
    buttons: event.buttons,
  });

  const onKeyDown = (event: KeyboardEvent) => {
    const row = props.rowProps.current;
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      row.onTap(props.index);
      return;
    }
    // Alt + arrow moves a module one place, never onto or past a fixed child.
    if (!event.altKey || !props.movable) return;
    const step = event.key === "ArrowLeft" ? -1 : event.key === "ArrowRight" ? 1 : 0;
    const to = props.index + step;
    if (step === 0 || to < 0 || to >= row.itemKeys.length || row.fixed.has(to)) return;
    event.preventDefault();
    row.onReorder(props.index, to);
  };

  return (
    <button
      type="button"
      ref={elementRef}
      aria-label={props.label}
      aria-current={props.current ? "true" : undefined}
      aria-keyshortcuts={props.movable ? "Alt+ArrowLeft Alt+ArrowRight" : undefined}
      className={`${styles.item} ${pointerOnlyClass} ${props.isDragging() ? styles.moving : ""}`}
      style={{
        transform: `translate(${props.x}px, ${props.y}px)`,
        width: props.side,
        height: props.side,
        opacity: props.opacity,
        transitionDuration: `${props.durationMs}ms`,
      }}
      {...noNativeDrag}
      onPointerDown={(event) => gesture.pointerDown(pointer(event))}
      onPointerMove={(event) => gesture.pointerMove(pointer(event))}
      onPointerUp={(event) => gesture.pointerUp(event.pointerId)}
      onPointerCancel={(event) => gesture.pointerCancel(event.pointerId)}
      onContextMenu={(event) => event.preventDefault()}
      onKeyDown={onKeyDown}
    >
      {props.children}
    </button>
  );
}
