// The three fixed scripts of the load-stop injection. Their page-side behaviour comes with the
// page bridge; until then each is an empty, self-contained function.

export const BRIDGE_BOOTSTRAP_SCRIPT = '(function () {})();';

export const SPEECH_SYNTHESIS_SCRIPT = '(function () {})();';

export const SEND_BUTTON_HOOK_SCRIPT = '(function () {})();';
