/** Whether the device has a usable network: true, false, or null when it cannot tell. */
export type NetworkState = boolean | null;

/** The device's network, as the platform reports it. */
export interface Connectivity {
  /** The state now. */
  current(): Promise<NetworkState>;
  /** Calls the listener with the state on every change the platform reports. */
  subscribe(listener: (online: NetworkState) => void): () => void;
}
