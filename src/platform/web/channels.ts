import {
  MissingChannelHandler,
  type ChannelHandler,
  type ChannelValue,
  type Channels,
  type MethodChannel,
} from '../channels';

/**
 * The native side of a channel as far as the browser can play it: it answers the
 * app's calls and may call the app back through `deliver`.
 */
export interface WebNativeSide {
  invoke: ChannelHandler;
  attach?(deliver: (method: string, args: ChannelValue) => Promise<ChannelValue>): void;
}

const sides = new Map<string, WebNativeSide>();
const handlers = new Map<string, ChannelHandler>();

/** Gives a channel a browser-side stand-in for its native code (before the app uses it). */
export function registerWebNativeSide(name: string, side: WebNativeSide): void {
  sides.set(name, side);
  side.attach?.(async (method, args) => {
    const handler = handlers.get(name);
    if (!handler) throw new MissingChannelHandler(name, method);
    return handler(method, args);
  });
}

/** In the browser there is no native code: a channel without a stand-in answers nothing. */
export const webChannels = {
  channel(name: string): MethodChannel {
    return {
      async invoke(method, args = null) {
        const side = sides.get(name);
        if (!side) throw new MissingChannelHandler(name, method);
        return side.invoke(method, args);
      },
      setHandler(handler) {
        if (handler) handlers.set(name, handler);
        else handlers.delete(name);
      },
    };
  },
} satisfies Channels;
