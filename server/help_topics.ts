/*
 * Builds the one topic list the help service works from, by appending the help centre's own
 * entries to the topics shipped with the app. The help routes send it, search it and render it as
 * a page. Its order has effects: it sets the page's order and decides ties between equally
 * matching topics. Ids serve as page anchors, and the placements link to several of them, so
 * renaming one breaks those links.
 */
import { BUILT_IN_HELP } from '../src/link/help/built_in';
import type { HelpTopic } from '../src/link/help/topics';

/** One help topic as the service sends it: what the app shows, and the centre's own members. */
export interface ServiceTopic extends HelpTopic {
  /**
   * The topics route sends these four members along with the rest, but neither the question
   * matching nor the help page reads them. Putting a search term here therefore won't make a topic
   * easier to find; tags are the place for that.
   */
  cat: string;
  route: string;
  who: string;
  /**
   * Ids of other topics, not titles or routes. The type accepts any string, so a mistyped id
   * passes the compiler; when a topic is renamed, look for its old id here too.
   */
  related: string[];
}

/**
 * The help centre's topics for ZELTAN Authenticator: those the app ships with,
 * then the ones only the help centre has.
 */
export const SERVICE_TOPICS: ServiceTopic[] = [
  ...BUILT_IN_HELP.topics,
  {
    id: 'backup-restore',
    icon: '💾',
    title: 'Save and restore an encrypted backup',
    summary: 'Keep a copy of your accounts in a password-protected file, and bring it back later.',
    purpose:
      'A backup is the surest way not to be locked out when a phone is lost, broken or reset. The file holds all your accounts, encrypted with a password you choose.',
    steps: [
      'Open Settings and tap "Save an encrypted backup".',
      'Confirm it is you with your fingerprint, face or PIN.',
      'Choose a password of at least 8 characters and type it twice.',
      'Save the file somewhere other than this phone: a computer, a cloud drive or an email to yourself.',
      'To restore, open Settings, tap "Restore from a backup", pick the file and type its password.',
    ],
    flow: [
      'The password is stretched with Argon2id and the accounts are sealed with AES-256-GCM; a wrong password or a changed file is refused.',
      'Restoring adds the accounts from the file; accounts already on the phone stay.',
    ],
    tips: [
      'Make a new backup after adding accounts.',
      'A forgotten backup password cannot be reset by anyone.',
    ],
    tags: ['backup', 'restore', 'export', 'file', 'password', 'new phone'],
    cat: 'basics',
    route: '/help/backup-restore',
    who: 'Everyone with accounts in the app.',
    related: ['reset-2fa-login'],
  },
  {
    id: 'approve-sign-ins',
    icon: '✅',
    title: 'Approve sign-ins with one tap',
    summary: 'Pair this phone with your ZELTAN account and confirm sign-ins on the Approve tab.',
    purpose:
      'For the ZELTAN web service you do not need to type a code: the website asks this phone, and you approve by tapping the number it shows.',
    steps: [
      'On the ZELTAN website, open your security page and choose to pair a phone; it shows a QR code.',
      'In the app, tap + and choose "Pair for one-tap sign-in", then scan that QR code.',
      'When you sign in on the website, open the Approve tab (it shows a badge) and tap the number the website shows.',
      'Tap deny for a sign-in you did not start.',
    ],
    flow: [
      'Each answer is signed with a key made on this phone at pairing, so nobody else can answer for you.',
      'A request expires after a short time; an expired one cannot be approved.',
    ],
    tips: ['Never approve a sign-in you did not start, even if someone asks you to.'],
    tags: ['approve', 'pair', 'push', 'one tap', 'sign-in', 'number'],
    cat: 'basics',
    route: '/help/approve-sign-ins',
    who: 'People who use the ZELTAN web service.',
    related: ['twofa'],
  },
];
