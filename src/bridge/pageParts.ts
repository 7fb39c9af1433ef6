// The parts of the page's Web Speech API that come on first use (webSpeech.ts): the page stub
// asks for one by kind, and the reply to that document alone carries its text.
import { pageParts } from './assetSources.generated';
import { textOf } from '../lib/log';
import { FALLBACK_VOICES, type PageVoice } from './pageVoices';

/** The engine's voices as a page lists them. */
export type VoiceSource = () => Promise<readonly PageVoice[]>;

/** How long a page's first use waits for the engine's list before it gets the fallback. */
export const VOICE_LIST_WAIT_MS = 1_500;

let voiceSource: VoiceSource = async () => [];

/** Voice output tells where the engine's voices come from, once it has an engine. */
export function tellPageVoices(source: VoiceSource): void {
  voiceSource = source;
}

async function voices(log: (line: string) => void): Promise<readonly PageVoice[]> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<readonly PageVoice[]>((resolve) => {
    timer = setTimeout(() => resolve([]), VOICE_LIST_WAIT_MS);
  });
  try {
    const listed = await Promise.race([voiceSource(), late]);
    return listed.length > 0 ? listed : FALLBACK_VOICES;
  } catch (error) {
    log(`Error listing voices for the page: ${textOf(error)}`);
    return FALLBACK_VOICES;
  } finally {
    clearTimeout(timer);
  }
}

/** The text of the part of that kind, or null for a kind the app has none of. */
export async function pagePart(kind: string, log: (line: string) => void): Promise<string | null> {
  if (kind === 'recognition') return pageParts.recognition;
  if (kind !== 'synthesis') return null;
  const listed = await voices(log);
  return `(function(k){(${pageParts.synthesis})(k,${JSON.stringify(listed)})})`;
}
