import {
  type ChangeEvent,
  type CompositionEvent,
  type CSSProperties,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import styles from "./NameInputField.module.css";
import type { TextEditValue } from "./presetNameFilter";

/** The text the field edits; the caller reads and writes it. */
export interface TextController {
  text: string;
}

/** A controller the field makes for itself when the caller gives none; it ends with the field. */
export class FieldTextController implements TextController {
  text = "";
  disposed = false;
  dispose(): void {
    this.disposed = true;
  }
}

/** One edit's filter: given the value before and after the edit, the value to keep. */
export type TextFormatter = (oldValue: TextEditValue, newValue: TextEditValue) => TextEditValue;

export interface NameInputFieldProps {
  /** Outlives the field: the field never disposes it. */
  controller?: TextController;
  formatters?: readonly TextFormatter[];
  hintStyle?: { color?: string; fontSize?: number };
  textStyle?: CSSProperties;
  /** CSS colours and borders. */
  fillColor?: string;
  focusedBorder?: string;
  unfocusedBorder?: string;
  radius?: CSSProperties["borderRadius"];
  padding?: CSSProperties["padding"];
  /** Accessible name; the hint when none. */
  label?: string;
  /** After every kept edit, with the controller's new text. */
  onChanged?: (text: string) => void;
}

export const presetNameHint = "Please enter a preset name";

/**
 * A one-line field over the caller's controller. Formatters run on every edit (typing and paste),
 * and on a composition only once it ends, so an input method's composing text is left alone.
 */
export function NameInputField(props: NameInputFieldProps) {
  const {
    formatters = [],
    hintStyle,
    textStyle,
    fillColor,
    focusedBorder,
    unfocusedBorder,
    radius,
    padding,
  } = props;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const own = useRef<FieldTextController | undefined>(undefined);
  const composing = useRef(false);
  const caret = useRef<number | undefined>(undefined);
  if (props.controller === undefined) own.current ??= new FieldTextController();
  const controller = props.controller ?? own.current!;

  // Only the controller the field made is the field's to dispose.
  useEffect(
    () => () => {
      own.current?.dispose();
      own.current = undefined;
    },
    [],
  );

  useLayoutEffect(() => {
    if (caret.current === undefined || input.current === null) return;
    input.current.setSelectionRange(caret.current, caret.current);
    caret.current = undefined;
  });

  function keep(raw: string, at: number) {
    const before: TextEditValue = { text: controller.text, caret: controller.text.length };
    let value: TextEditValue = { text: raw, caret: at };
    for (const format of formatters) value = format(before, value);
    controller.text = value.text;
    caret.current = value.caret;
    rebuild();
    props.onChanged?.(value.text);
  }

  function onChange(event: ChangeEvent<HTMLInputElement>) {
    const el = event.currentTarget;
    if (composing.current || (event.nativeEvent as InputEvent).isComposing) {
      controller.text = el.value;
      rebuild();
      return;
    }
    keep(el.value, el.selectionStart ?? el.value.length);
  }

  function onCompositionEnd(event: CompositionEvent<HTMLInputElement>) {
    composing.current = false;
    const el = event.currentTarget;
    keep(el.value, el.selectionStart ?? el.value.length);
  }

  const boxStyle = {
    background: fillColor,
    border: focused ? focusedBorder : unfocusedBorder,
    borderRadius: radius,
    padding,
    "--hint-color": hintStyle?.color,
    "--hint-size": hintStyle?.fontSize === undefined ? undefined : `${hintStyle.fontSize}px`,
  } as CSSProperties;
  return (
    <div className={styles.box} style={boxStyle}>
      <input
        ref={input}
        className={styles.input}
        style={textStyle}
        type="text"
        value={controller.text}
        placeholder={presetNameHint}
        aria-label={props.label ?? presetNameHint}
        autoComplete="off"
        spellCheck={false}
        onChange={onChange}
        onCompositionStart={() => {
          composing.current = true;
        }}
        onCompositionEnd={onCompositionEnd}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
    </div>
  );
}
