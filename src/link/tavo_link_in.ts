import type { ChannelValue } from '../platform/channels';
import { platform } from '../platform/platform';

export const LINK_CHANNEL = 'tavo/link';

/** One incoming link: what it asks for and its parameters. */
export class TavoLinkIn {
  private constructor(
    /** The "do" parameter, else the last segment of the path, else "". */
    readonly action: string,
    /** The query parameters without "do". */
    readonly params: ReadonlyMap<string, string>,
  ) {}

  static readonly empty = new TavoLinkIn('', new Map());

  /** The link a URI stands for; throws for text that is not a URI. */
  static parse(uri: string): TavoLinkIn {
    const address = new URL(uri);
    const params = new Map<string, string>();
    // Decoded as an HTML form is: percent escapes as UTF-8, "+" as a space.
    for (const [key, value] of new URLSearchParams(address.search)) params.set(key, value);
    let action = params.get('do');
    params.delete('do');
    if (action === undefined) {
      const segments = address.pathname.split('/').filter((s) => s !== '');
      action = decodeSegment(segments.at(-1) ?? '');
    }
    return new TavoLinkIn(action, params);
  }

  /** The empty link stands for no link at all. */
  get isEmpty(): boolean {
    return this.action === '' && this.params.size === 0;
  }
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

const channel = () => platform().channels.channel(LINK_CHANNEL);

/** The link that started the app, or the empty link. */
export async function initialTavoLink(): Promise<TavoLinkIn> {
  try {
    const link = await channel().invoke('initialLink');
    return typeof link === 'string' ? TavoLinkIn.parse(link) : TavoLinkIn.empty;
  } catch {
    return TavoLinkIn.empty;
  }
}

/** Passes every link that arrives while the app runs ("newLink") to `handler`. */
export function onTavoLink(handler: (link: TavoLinkIn) => void): void {
  channel().setHandler(async (method: string, args: ChannelValue) => {
    if (method !== 'newLink' || typeof args !== 'string') return null;
    // Text that is not a URI fails this call toward the native side.
    handler(TavoLinkIn.parse(args));
    return null;
  });
}
