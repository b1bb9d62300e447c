// The names the plugin channels are reached by, shared by the app's side and the plugins'.

export const VEK_HELPER_CHANNEL = "vek_helper";
export const VEK_PLUGINS_CHANNEL = "vek_plugins";
export const JUCE_MIDI_EVENTS_CHANNEL = "com.vek.juce.midi/events";
export const NAM_FILE_CHANNEL = "n_file";
export const NAM_FILE_EVENTS_CHANNEL = "com.vek.namfile/events";
