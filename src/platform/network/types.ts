/** Network-connection query. */
export interface Network {
  /** The current connection type; "none" means there is no network. Rejects when the query fails. */
  connectionType(): Promise<string>;
}
