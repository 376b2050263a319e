/** An action record: its type text plus fields that depend on the type. */
export interface ActionRecord {
  actionType: string;
  [field: string]: unknown;
}
