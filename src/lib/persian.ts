/**
 * Marks a view whose texts are Persian, for the preview's screen readers; the layout keeps
 * its direction. Android has no such mark: TalkBack reads with the phone's voice.
 */
export const PERSIAN = {};

/** The mark for a text that may be Persian or not (the site's menu). */
export function persianIf(_text: string): object {
  return PERSIAN;
}
