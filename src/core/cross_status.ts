/** The tunnel state. The numeric values are the declaration indexes. */
export enum CrossStatus {
  on = 0,
  off = 1,
  closing = 2,
  opening = 3,
}

/** "CrossStatus.on", "CrossStatus.off", ... */
export function crossStatusText(status: CrossStatus): string {
  return `CrossStatus.${CrossStatus[status]}`;
}
