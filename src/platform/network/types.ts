export interface NetworkState {
  /** Whether the device has a network connection now. */
  isConnected(): Promise<boolean>;
}
