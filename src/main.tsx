// Process entry: filled in with the start-up routine.
export function main(): void {}
