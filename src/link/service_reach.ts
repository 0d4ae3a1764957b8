import { platform } from '../platform/platform';

/**
 * Why a request to the maker's service came to nothing: the device has no network
 * ("No internet"), or it has one and the service failed (an error status such as 503,
 * a reply that does not read, no reply in time).
 */
export type Unreached = 'offline' | 'not-answering';

/** The reason for a request that just failed. */
export function unreachedNow(): Unreached {
  try {
    return platform().system.online() ? 'not-answering' : 'offline';
  } catch {
    return 'not-answering';
  }
}

/** What a failed request to the service tells the user while the device is online. */
export const NOT_ANSWERING = 'The help service is not answering — please try again later.';
