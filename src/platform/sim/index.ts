/**
 * The simulated QVR270D: a pedal of our own behind a fake Web MIDI and a fake Web Bluetooth,
 * so the real web adapters run against it in Node and in Chromium.
 *
 * ## Making one
 *
 *   const sim = createSimulatedPedal({ vendor: "DASQUE", seed: 1 });
 *   // in a page (the app with ?pedal=sim, or a Playwright init script):
 *   const sim = installSimulatedPedal(window, options);   // sets window.__pedalSim too
 *
 * Options (all optional): `seed` (factory content, default 1), `vendor` ("PORVIN"),
 * `firmware` ("V1.0.8", at most 12 characters), `deviceName` ("PVN QVR270D"; port and
 * device name), `usb` / `ble` (present at start, true), `bleGranted` (getDevices lists the
 * pedal without a chooser, false), `webBluetooth` (false: the page's browser has none, true), `latencyMs` (3), `bleIntervalMs` (15),
 * `blePacketsPerInterval` (4), `bleConnectMs` (30), `mtu` (247, 23..517), `tunerIntervalMs`
 * (100), `captureCounts` ([10, 10]), `faults` (switches on from the start), `logLimit` (5000),
 * `factoryResetMs` (1500, start to end of a factory reset), `rebootMs` (2000, links down).
 *
 * ## The doors
 *
 * - USB: `sim.requestMIDIAccess(options)` is what `navigator.requestMIDIAccess` answers: a
 *   `MIDIAccess` with one input and one output named `deviceName`. Ports are opened
 *   explicitly or implicitly (`onmidimessage`, `send`); SysEx needs `{ sysex: true }`.
 *   Unplugging turns the ports' `state` to "disconnected" (an open port's `connection` to
 *   "pending", reopened on plug) with statechange events on the ports and the access.
 *   `send` throws a TypeError on bytes that are not whole MIDI messages.
 * - Bluetooth LE: `sim.bluetooth` is what `navigator.bluetooth` is. `requestDevice` honours
 *   filters and optionalServices (the BLE-MIDI service `BLE_MIDI_SERVICE` must be among
 *   them), `getDevices` lists the pedal once allowed. `device.gatt.connect()` takes
 *   `bleConnectMs`; service and characteristic (`BLE_MIDI_CHARACTERISTIC`) must be fetched
 *   anew after every connection; one GATT operation at a time per characteristic;
 *   `writeValueWithoutResponse` takes BLE-MIDI packets (continuation packets included; a
 *   write longer than MTU - 3 is cut and logged); after `startNotifications` the pedal
 *   answers with "characteristicvaluechanged" events carrying BLE-MIDI packets of at most
 *   MTU - 3 bytes, `blePacketsPerInterval` every `bleIntervalMs`. A lost link fires
 *   "gattserverdisconnected".
 *
 * Replies leave after `latencyMs` (setTimeout, so fake timers drive them), never in the same
 * tick, on the link the request came in on. What the pedal sends by itself goes to every link
 * that is up. Control and program changes are never echoed; a looper button press is
 * answered by the looper's new state on its control change (68), as the looper reports it.
 *
 * ## The control handle (`sim`, the same object as `window.__pedalSim`)
 *
 * On the pedal: `turnKnob(module, param, value)`, `setModuleHead(module, head)`,
 * `switchModule(module, on)`, `selectModel(module, model)`, `selectPreset(n)`,
 * `selectModule(id 0..9)`, `setVolume(v)`, `setTempo(bpm)`, `setChain(ids)`,
 * `storePreset(n)`, `pressTuner()`, `pressLooper(1 | 2 | 4 | 8)`,
 * `setLooperLevels({ rec, playback })`, `setLoopSync(on)`, `setLoopMode(0 | 1)`,
 * `setDrum({ on, pattern, level })`, `changeSystem({ trim, bass, mid, treble, wireless,
 * loopback })`, `startFactoryReset()`, `endFactoryReset()`, `sendNotice(msgId, dir, bytes)`.
 * Modules are named ("efx", "amp", "cab", "mod", "dly", "rvb", "gate", "eq") or given by id.
 * Bad input throws a RangeError. Each sends what the pedal sends: knobs, heads, module
 * select, volume, drum, looper levels, sync and mode as control changes on channel 1 (the
 * drum also with notice 25, a looper move with notice 24); a preset choice as a program
 * change and notice 12; tempo, chain, stored preset, system, tuner switch and factory reset
 * as notices 123, 13, 11, 20, 111 and 3 (frame message id 126, direction 2). While the tuner
 * is on, readings stream on control changes 69..72 every `tunerIntervalMs`.
 *
 * A factory reset runs by itself: `startFactoryReset({ finishNotice })` sends the start notice;
 * `factoryResetMs` later the factory content is back and the finish notice goes out (unless
 * `finishNotice: false`: it is lost), then the pedal reboots: `reboot(ms = rebootMs)` drops both
 * links, keeps the pedal away for that long and brings back the links that were there.
 * `endFactoryReset()` ends a reset at once, without a reboot. `rebooting` is true meanwhile.
 *
 * Links and faults: `unplug(link?)`, `plug(link?)`, `dropLink(link?)` ("usb" | "ble", both
 * when none), `setMtu(n)`, `setFaults({ silent, late, lateMs, short, garbled,
 * refuseConnect, throwOnConnect, refuseDisconnect, throwOnDisconnect, dropAfterBlocks,
 * rejectBlocks, shortDownloads })`, `clearFaults()`, `faults`. Connect faults act on
 * `gatt.connect()` and port `open()`; disconnect faults on `gatt.disconnect()` (refused: the
 * link stays up) and port `close()`. `rejectBlocks` refuses upload blocks (nothing stored),
 * `shortDownloads` delivers half a download; `silent` scoped to a command drops its replies.
 * A scope is `true` or a list
 * of command ids and "identity" / "blackBox".
 *
 * Reading it: `state` (the `PedalState`: presets, editBuffer, deviceState, system, drum, loop,
 * looper, tuner, irNames, irSamples, captures, captureData), `received()` (every message, with
 * `error` when the pedal refused it and `ignored` when a fault switch swallowed it),
 * `refused()` (only the refused ones: assert it is empty to prove the app sent nothing
 * malformed), `sent()`, `clearLog()`, `dispose()`.
 */

export type { LinkName } from "./door";
export type { FaultScope, PedalFaults } from "./faults";
export { NO_FAULTS } from "./faults";
export { installSimulatedPedal, type PedalSimHost } from "./install";
export { LOOPER_COMMAND, LOOPER_STATE, type LooperCommand, type LooperState } from "./looper";
export type { DrumChange, SystemChange } from "./panel";
export {
  createSimulatedPedal,
  type FactoryResetOptions,
  type ReceivedEntry,
  type SentEntry,
  SimulatedPedal,
  type SimulatedPedalOptions,
} from "./pedal";
export { COMMAND, type CommandKey, PEDAL_CHANNEL } from "./protocol";
export { MODULE, type ModuleName } from "./records";
export { PedalState } from "./state";
export { BLE_MIDI_CHARACTERISTIC, BLE_MIDI_SERVICE } from "./webBluetooth";
