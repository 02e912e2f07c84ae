/** One reading of the connection; texts are "" when the host does not know them. */
export interface NetworkReading {
  /** "wifi", "cellular", "ethernet", "none", "unknown", ... */
  type: string;
  carrier: string;
  ipAddress: string;
  subnet: string;
}

export type ReadNetwork = () => Promise<NetworkReading>;

/** Calls `onConnected` each time the system reports the device connected; answers the release. */
export type WatchConnection = (onConnected: () => void) => () => void;
