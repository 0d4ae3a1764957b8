import { createElement } from 'react';
import { MigrationFormatError, parseGoogleMigration, parseOtpAuth } from '../../engine';
import { platform } from '../../platform/platform';
import type { Stores } from '../../shell/stores';
import type { OtpAccount } from '../../store/vault';
import { parsePairLink } from '../../store/approvals';
import type { ScreenContext } from '../../ui/nav';
import { handleCode } from '../add/handle_code';
import { AddQuestion } from './add_question';
import { summariseAdd } from './add_summary';
import { pairTarget, PairQuestion } from './pair_question';

/** Where a link's text came from, as far as the question needs to say. */
export interface LinkSource {
  /** The text travelled in a page address, which the browser's history keeps. */
  keyInHistory: boolean;
}

/**
 * The add-account dispatcher for text that a link brought, which anyone may have
 * made: an account or an export is added, and a pairing made, only after the user
 * said yes to a question that names it. "No" adds nothing and sends nothing. Text
 * of no known kind goes to the dispatcher, which says so. True when something was
 * added or paired.
 */
export async function handleLinkCode(
  context: ScreenContext,
  text: string,
  stores: Stores,
  source: LinkSource,
): Promise<boolean> {
  const accounts = _accountsOf(text);
  if (accounts === 'unreadable') return handleCode(context, text, stores, 'link');
  if (accounts.length > 0) {
    const summary = summariseAdd(accounts, stores.vault.accounts);
    const yes = await context.nav.openDialog<boolean>((close) =>
      createElement(AddQuestion, { summary, keyInHistory: source.keyInHistory, close }),
    );
    if (yes !== true || !context.isShown()) return false;
    return handleCode(context, text, stores, 'link');
  }
  const link = parsePairLink(text);
  if (link) {
    const target = pairTarget(link.server, platform().config.serviceHost);
    const yes = await context.nav.openDialog<boolean>((close) =>
      createElement(PairQuestion, { target, close }),
    );
    if (yes !== true || !context.isShown()) return false;
    return handleCode(context, text, stores, 'link');
  }
  return handleCode(context, text, stores, 'link');
}

/**
 * The accounts an account link or an export holds, in the dispatcher's order;
 * "unreadable" for an export that is broken (the dispatcher tells why).
 */
function _accountsOf(text: string): OtpAccount[] | 'unreadable' {
  const account = parseOtpAuth(text);
  if (account) return [account];
  try {
    return parseGoogleMigration(text);
  } catch (error) {
    if (error instanceof MigrationFormatError) return 'unreadable';
    throw error;
  }
}
