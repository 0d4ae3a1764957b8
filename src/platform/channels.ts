/** A plain value that crosses a channel: null, booleans, numbers, strings, lists and maps. */
export type ChannelValue =
  | null
  | boolean
  | number
  | string
  | readonly ChannelValue[]
  | { readonly [key: string]: ChannelValue };

/** The far side has no handler for the channel or the method. */
export class MissingChannelHandler extends Error {
  constructor(channel: string, method: string) {
    super(`No handler for ${channel}.${method}`);
    this.name = 'MissingChannelHandler';
  }
}

/** Answers one call: the method name and its argument (null when none). */
export type ChannelHandler = (method: string, args: ChannelValue) => Promise<ChannelValue>;

/** A named request–reply channel to the app's native side. */
export interface MethodChannel {
  /** Calls the native side; rejects (`MissingChannelHandler` when nothing answers). */
  invoke(method: string, args?: ChannelValue): Promise<ChannelValue>;
  /** Installs the app's handler for calls from the native side; null removes it. */
  setHandler(handler: ChannelHandler | null): void;
}

/** The named channels ("tavo/link", "tavo/push"). */
export interface Channels {
  channel(name: string): MethodChannel;
}

/**
 * The parameter, with the value "share", that the native side of "tavo/link" puts
 * on an "add" link another app handed over (a share): its text never stood in a page
 * address. The native side removes it from every other link.
 */
export const SHARED_LINK_PARAM = 'via';
