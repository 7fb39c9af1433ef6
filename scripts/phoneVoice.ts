// The phone's voice for android-double: the device fake ends each text it was given after about
// the time it takes to say it, one after another as Android's TextToSpeech queues them
// (expo-speech speaks with QUEUE_ADD), so that a page's speakText gets its reply.
import type { FakeSpeechDevice } from '../src/testing/fakes';
import { estimatedDuration, wordCount } from '../src/voice/speechOutput';

export class PhoneVoice {
  /** The texts the device holds, the one spoken first. */
  private readonly texts: string[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly device: FakeSpeechDevice) {
    const speak = device.speak.bind(device);
    const stop = device.stop.bind(device);
    device.speak = (text, settings, events) => {
      speak(text, settings, events);
      // The texts the fake refuses, as the engine does: too long, or failing.
      if (text.length > device.maxInputLength || device.failSpeak) return;
      this.texts.push(text);
      if (!this.timer) this.next();
    };
    device.stop = async () => {
      this.texts.length = 0;
      this.cancel();
      await stop();
    };
  }

  private next(): void {
    const text = this.texts[0];
    if (text === undefined) return;
    this.timer = setTimeout(
      () => {
        this.timer = null;
        this.texts.shift();
        this.device.finish();
        this.next();
      },
      estimatedDuration(wordCount(text)),
    );
  }

  private cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  close(): void {
    this.cancel();
  }
}
