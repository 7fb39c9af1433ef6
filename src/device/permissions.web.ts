import { platformDialogs } from '../lib/platformDialogs';
import { noteMicrophoneAbsent, noteMicrophoneAnswer } from '../lib/previewMicrophone';
import { previewSwitches, type MicrophoneAnswer } from '../lib/previewSwitches';
import type { Permission, PermissionService, PermissionStatus } from './permissionRequests';

/** True when the browser lists devices and no microphone among them. */
async function hasNoMicrophone(): Promise<boolean> {
  if (!navigator.mediaDevices?.enumerateDevices) return false;
  // Before any permission the browser still lists one device of each kind it has.
  const devices = await navigator.mediaDevices.enumerateDevices();
  return !devices.some((device) => device.kind === 'audioinput');
}

/** No microphone to refuse: the typing panel is the preview's, and it needs no permission. */
function absent(): PermissionStatus {
  noteMicrophoneAbsent();
  return 'granted';
}

/** The browser's microphone permission, asking for it when the browser has not decided yet. */
async function microphone(): Promise<PermissionStatus> {
  if (await hasNoMicrophone()) return absent();
  try {
    const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    if (status.state === 'granted') return 'granted';
    // Blocked for this site: only the browser's site settings can change it.
    if (status.state === 'denied') return 'permanentlyDenied';
  } catch {
    // A browser without the microphone in its permissions API asks below.
  }
  if (!navigator.mediaDevices?.getUserMedia) return 'restricted';
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    const name = error instanceof Error ? error.name : '';
    if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
    // The microphone went between the listing and the request.
    if (name === 'NotFoundError') return absent();
    // A microphone that cannot be opened (another program has it, or it fails).
    if (name === 'NotReadableError') return 'restricted';
    throw error;
  }
}

const STATUS_OF: Record<MicrophoneAnswer, () => PermissionStatus> = {
  granted: () => 'granted',
  denied: () => 'denied',
  blocked: () => 'permanentlyDenied',
  restricted: () => 'restricted',
  absent,
};

/** The mic switch's next answer, in place of the browser's; its last answer stays. */
function switchedMicrophone(): PermissionStatus | null {
  const answers = previewSwitches().microphone;
  const next = answers.length > 1 ? answers.shift() : answers[0];
  return next ? STATUS_OF[next]() : null;
}

export const permissionService: PermissionService = {
  // A browser has no storage permission: pages keep their storage without asking.
  async request(permission: Permission) {
    if (permission !== 'microphone') return 'granted';
    const status = switchedMicrophone() ?? (await microphone());
    // The preview's recognizer finds the microphone as this answer left it.
    noteMicrophoneAnswer(status === 'denied' || status === 'permanentlyDenied');
    return status;
  },
  async openAppSettings() {
    void platformDialogs.show({
      title: 'تنظیمات',
      message:
        'در پیش‌نمایش، مجوز میکروفن در تنظیمات سایت مرورگر است (نماد کنار نشانی).\n' +
        // Isolated left to right, so that its full stop stays at its end in the Persian box.
        "\u2066In the preview, the microphone permission lives in the browser's site settings.\u2069",
      buttons: [{ label: 'باشه', value: true }],
      rtl: true,
    });
    return true;
  },
};
