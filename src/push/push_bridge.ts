import type { ChannelValue } from '../platform/channels';
import { platform } from '../platform/platform';

/** The native side's push set-up, over the channel "tavo/push". */
export const PushBridge = {
  /**
   * Hands the service's push settings to the native side, which sets up push
   * delivery and answers with this device's push token. Null when it answers
   * anything but text, and on any channel error (in a browser there is no native
   * side, so always).
   */
  async configure(settings: { readonly [key: string]: ChannelValue }): Promise<string | null> {
    try {
      const token = await platform().channels.channel('tavo/push').invoke('configure', settings);
      return typeof token === 'string' ? token : null;
    } catch {
      return null;
    }
  },
};
