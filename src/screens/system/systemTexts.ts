// What the system views show: the settings bytes they read and the two version lines.

import type { SysSetStruct } from "../../link/records/sysSetStruct";

export interface SystemValues {
  /** 0..20 (shown −10..+10 dB). */
  trim: number;
  bass: number;
  mid: number;
  treble: number;
  wireless: number;
  loopback: number;
}

/** Before the settings are read every value is 0. */
export function systemValues(settings: SysSetStruct | undefined): SystemValues {
  return {
    trim: settings?.trimBlock.byteAt(0) ?? 0,
    bass: settings?.globalEq.byteAt(0) ?? 0,
    mid: settings?.globalEq.byteAt(1) ?? 0,
    treble: settings?.globalEq.byteAt(2) ?? 0,
    wireless: settings?.wireless.value ?? 0,
    loopback: settings?.loopback.value ?? 0,
  };
}

const edgeBlanks = /^[\s\u200B\uFEFF]+|[\s\u200B\uFEFF]+$/g;
const tabFirmwareLength = 8;

/** The firmware text keeps the zero bytes of its fixed-length field; they are not characters to show. */
function withoutZeroBytes(firmware: string | undefined): string | undefined {
  return firmware?.replaceAll("\0", "");
}

/** The tab's firmware line: blanks (zero-width ones too) cut from both ends, at most 8 characters. */
export function firmwareTabText(firmware: string | undefined): string {
  const text = (withoutZeroBytes(firmware) ?? "--").replace(edgeBlanks, "");
  return `Firmware version: ${text.slice(0, tabFirmwareLength)}`;
}

/** The dialog's firmware value: "v" and the text without its "V"s, or "(no device)". */
export function firmwareDialogText(firmware: string | undefined): string {
  const text = withoutZeroBytes(firmware);
  return text === undefined ? "(no device)" : `v${text.replaceAll("V", "")}`;
}

/** "v" + version + "+" + build; a build number not loaded yet reads "0". */
export function appVersionText(version: string, build: string | undefined): string {
  return `v${version}+${build ?? "0"}`;
}
