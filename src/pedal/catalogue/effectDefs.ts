import { EffectDeviceDataType } from "./effectDeviceDataType";

/** One parameter of a model. Its byte is byte `value` + 1 of the module's parameter block. */
export interface EffectParamDef {
  readonly kind: EffectDeviceDataType;
  /** Caption as shown, units included. */
  readonly label: string;
  /** Position p, a whole number 0..11. */
  readonly value: number;
  /** List choices, or a slider's display texts by byte; empty otherwise. */
  readonly options: readonly string[];
}

/** One row of a catalogue table; the row's index in its table is the model index on the wire. */
export interface EffectModelDef {
  readonly name: string;
  readonly params: readonly EffectParamDef[];
}

/** One model in a device model's model list. Only a CAB user slot's name ever changes. */
export interface ModelListEntry {
  name: string;
  /** The row's own list, shared and never changed. */
  readonly params: readonly EffectParamDef[];
}

const noOptions: readonly string[] = Object.freeze([]);

function param(
  kind: EffectDeviceDataType,
  label: string,
  value: number,
  options: readonly string[],
): EffectParamDef {
  return Object.freeze({
    kind,
    label,
    value,
    options: Object.isFrozen(options) ? options : Object.freeze([...options]),
  });
}

export function sliderParam(
  label: string,
  value: number,
  options: readonly string[] = noOptions,
): EffectParamDef {
  return param(EffectDeviceDataType.cricleSlider, label, value, options);
}

export function switchParam(label: string, value: number): EffectParamDef {
  return param(EffectDeviceDataType.horiSwitch, label, value, noOptions);
}

export function listParam(label: string, value: number, options: readonly string[]): EffectParamDef {
  return param(EffectDeviceDataType.listString, label, value, options);
}

/** Plain sliders at positions 0, 1, 2 ... in the order given. */
export function sliders(...labels: string[]): EffectParamDef[] {
  return labels.map((label, i) => sliderParam(label, i));
}

export function modelDef(name: string, params: readonly EffectParamDef[]): EffectModelDef {
  return Object.freeze({ name, params: Object.isFrozen(params) ? params : Object.freeze([...params]) });
}

export function toModelListEntry(row: EffectModelDef): ModelListEntry {
  return { name: row.name, params: row.params };
}

/** The option shown for `byte`, or nothing when the byte indexes no option. */
export function optionTextAt(def: EffectParamDef, byte: number): string | undefined {
  if (!Number.isInteger(byte) || byte < 0 || byte >= def.options.length) return undefined;
  return def.options[byte];
}
