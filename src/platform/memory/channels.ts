import {
  MissingChannelHandler,
  type ChannelHandler,
  type ChannelValue,
  type Channels,
  type MethodChannel,
} from '../channels';

/**
 * Channels for tests: `native` plays the native side of a channel, `deliver` calls the
 * app's handler as the native side would, and `calls` records what the app sent.
 */
export class MemoryChannels implements Channels {
  readonly native = new Map<string, ChannelHandler>();
  readonly calls: { channel: string; method: string; args: ChannelValue }[] = [];
  private readonly handlers = new Map<string, ChannelHandler>();

  channel(name: string): MethodChannel {
    return {
      invoke: async (method, args = null) => {
        this.calls.push({ channel: name, method, args });
        const side = this.native.get(name);
        if (!side) throw new MissingChannelHandler(name, method);
        return side(method, args);
      },
      setHandler: (handler) => {
        if (handler) this.handlers.set(name, handler);
        else this.handlers.delete(name);
      },
    };
  }

  /** Calls the app's handler of `name` as the native side would. */
  async deliver(name: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    const handler = this.handlers.get(name);
    if (!handler) throw new MissingChannelHandler(name, method);
    return handler(method, args);
  }
}
