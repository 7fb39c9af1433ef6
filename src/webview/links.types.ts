/** The addresses other apps open Teyo with: a link to the service tapped elsewhere. */
export interface OpenedLinks {
  /** The address the app was started with, or null when it was started without one. */
  initialAddress(): string | null;
  /** Calls the listener with each address the app is opened with while it runs. */
  subscribe(listener: (address: string) => void): () => void;
}
