/** Network-connection query. */
export interface Network {
  /** The current connection type; "none" means there is no network. Rejects when the query fails. */
  connectionType(): Promise<string>;
  /** Tells `listener` whether the device has a network, now and at every change; gives the function that stops it. */
  onChange(listener: (connected: boolean) => void): () => void;
  /** Whether the connection type tells Wi-Fi from a metered network here (phones; browsers do not). */
  tellsWifi: boolean;
}
