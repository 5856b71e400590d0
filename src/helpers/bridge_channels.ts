// The twelve named channels of an embedded page's command bridge, and what a command looks like.

/** The channels, in the order they are registered. */
export const BRIDGE_CHANNELS = [
  'CLOSE',
  'BACK',
  'TOAST',
  'SERVICE',
  'POP_LAUNCH',
  'POP_LOGIN_LAUNCH',
  'OUT_LAUNCH',
  'LAUNCH',
  'LOGIN_LAUNCH',
  'LOGIN_NAV',
  'NAV',
  'USER',
] as const;

export type BridgeChannel = (typeof BRIDGE_CHANNELS)[number];

/** Longer messages are no command argument a page would send: they are dropped. */
const MAX_MESSAGE_LENGTH = 8192;

function isBridgeChannel(value: unknown): value is BridgeChannel {
  return typeof value === 'string' && (BRIDGE_CHANNELS as readonly string[]).includes(value);
}

/** One command as a page posted it. */
export interface BridgeCommand {
  channel: BridgeChannel;
  message: string;
}

/** A posted value read as a command; undefined when it is not one. */
export function readCommand(channel: unknown, message: unknown): BridgeCommand | undefined {
  if (!isBridgeChannel(channel)) return undefined;
  if (typeof message !== 'string' || message.length > MAX_MESSAGE_LENGTH) return undefined;
  return { channel, message };
}
