/** The four page script files, in the order they are injected after every load. */
export const PAGE_SCRIPT_FILES = [
  'assets/webview_enhancements.js',
  'assets/microphone_handler.js',
  'assets/speech_recognition.js',
  'assets/speech_bridge.js',
] as const;
