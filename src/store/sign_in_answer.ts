import { platform } from '../platform/platform';
import type { SignInClient } from './sign_in_client';
import type { SignInOutcome } from './sign_in_history';
import { answerOutcome, Messages, type SignInRequest } from './sign_in_request';
import { respondStatus, type Reply } from './sign_in_wire';

/** What sending an answer came to, for the store to show. */
export interface SentAnswer {
  /** The English message for the user. */
  message: string;
  /**
   * The card goes now: the answer counted, the request had ended, or whether it
   * counted is unknown and the next poll tells.
   */
  drop: boolean;
  /** The answer counted, or the request had ended: its status word and what the history keeps. */
  final?: { status: string; outcome?: SignInOutcome };
}

/**
 * Sends the answer to a sign-in, signed: a tapped number (`approve` with `pick`)
 * or a denial, and reads what the service made of it.
 */
export async function sendAnswer(
  client: SignInClient,
  request: SignInRequest,
  approve: boolean,
  pick?: number,
): Promise<SentAnswer> {
  const { challenge } = request;
  const decision = approve ? 'approve' : 'deny';
  const pickText = pick === undefined ? '' : String(pick);
  let reply: Reply | null = null;
  let status: number | null;
  try {
    ({ reply, status } = await client.callFull(
      request.pairing,
      'respond',
      [challenge, decision, pickText],
      { added: { challenge, decision, pick: pickText } },
    ));
  } catch {
    // A stored seed that cannot sign: nothing went out.
    status = 0;
  }
  if (!reply && status !== null && (status < 200 || status > 299)) {
    // Refused, in words the app cannot read: the answer did not count.
    return { message: Messages.notSent, drop: false };
  }
  if (!reply) {
    // Offline it surely went nowhere; otherwise it may have: the next poll tells.
    return platform().system.online()
      ? { message: Messages.mayNotHaveArrived, drop: true }
      : { message: Messages.offline, drop: false };
  }
  const result = answerOutcome(reply, approve);
  if (!result.final) return { message: result.message, drop: result.unsure === true };
  return {
    message: result.message,
    drop: true,
    final: { status: respondStatus(reply), outcome: result.outcome },
  };
}
