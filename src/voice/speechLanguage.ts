/** A voice as the device lists it: its name and its language ("en-US", or the language alone). */
export interface ListedVoice {
  identifier: string;
  language: string;
  quality: string;
}

/** What the Android engine is handed for a page's language tag. */
export interface EngineLanguage {
  /**
   * The language subtag alone: expo-speech builds its locale with
   * `Locale.Builder().setLanguage()`, which takes 2 to 8 letters and throws for "en-US".
   */
  language: string;
  /** A voice of the tag's language and region, when the phone has one. */
  voice?: string;
}

// Java's old codes, which some engines still report.
const LEGACY_LANGUAGES: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi' };

/** A tag's language and region ("fa_IR", "zh-Hant-TW"), or no region. */
function languageAndRegion(tag: string): { language: string; region?: string } {
  const subtags = tag.trim().split(/[-_]/);
  const language = (subtags[0] ?? '').toLowerCase();
  let region: string | undefined;
  for (const subtag of subtags.slice(1)) {
    // An extension or a private use begins: what follows is no region.
    if (subtag.length === 1) break;
    if (/^([a-z]{2}|\d{3})$/i.test(subtag)) {
      region = subtag.toUpperCase();
      break;
    }
  }
  return { language, region };
}

function sameLanguage(a: string, b: string): boolean {
  return (LEGACY_LANGUAGES[a] ?? a) === (LEGACY_LANGUAGES[b] ?? b);
}

/**
 * The language and voice for a tag: the engine gets the language, and a voice whose language
 * and region are the tag's (an enhanced one first), which sets the region the locale cannot.
 */
export function engineLanguage(tag: string, voices: readonly ListedVoice[]): EngineLanguage {
  const asked = languageAndRegion(tag);
  if (asked.region === undefined) return { language: asked.language };
  const matching = voices.filter((voice) => {
    const listed = languageAndRegion(voice.language);
    return listed.region === asked.region && sameLanguage(listed.language, asked.language);
  });
  const voice = matching.find((candidate) => candidate.quality === 'Enhanced') ?? matching[0];
  return voice
    ? { language: asked.language, voice: voice.identifier }
    : { language: asked.language };
}
