// The preset-name rule: the pedal stores 16 printable ASCII characters, so every edit of the name
// field keeps only codes 32..126 and the first 16 of them.

export const presetNameLength = 16;

export interface TextEditValue {
  text: string;
  /** The caret (collapsed selection) offset. */
  caret: number;
}

/** The new value of an edit, filtered; the caret stays where the edit put it, within the new text. */
export function presetNameFilter(_oldValue: TextEditValue, newValue: TextEditValue): TextEditValue {
  let kept = "";
  for (const ch of newValue.text) {
    const code = ch.codePointAt(0)!;
    if (code >= 32 && code <= 126) kept += ch;
  }
  const text = kept.slice(0, presetNameLength);
  return { text, caret: Math.min(Math.max(0, newValue.caret), text.length) };
}
