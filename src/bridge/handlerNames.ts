import type { ReplyMap } from './messages';

/**
 * Every page handler the app registers, with each status its replies can carry. The handlers'
 * reply types are made from it, and a test holds the pages' declaration file to it.
 */
export const PAGE_HANDLER_STATUSES = {
  speakText: ['ed', 'error'],
  stopSpeaking: ['stopped'],
  pauseSpeaking: ['paused', 'error'],
  resumeSpeaking: ['resumed', 'no_op', 'error'],
  stopListening: ['stopped'],
  startListening: ['started'],
  startSpeechRecognition: ['started'],
  stopSpeechRecognition: ['stopped'],
} as const;

export type PageHandlerName = keyof typeof PAGE_HANDLER_STATUSES;

/** A reply of the named handler: its status is one of the handler's own. */
export type ReplyOf<N extends PageHandlerName> = ReplyMap & {
  status: (typeof PAGE_HANDLER_STATUSES)[N][number];
};

/** The names, as pages read them from `TeyoBridge.handlers`. */
export const PAGE_HANDLER_NAMES = Object.keys(PAGE_HANDLER_STATUSES) as PageHandlerName[];

/** What a page can learn of the app it runs in. */
export interface BridgeIdentity {
  /** The app's version, from app.config.ts. */
  version: string;
  handlers: readonly string[];
}
