/**
 * The help that ships with the app, shown until the first topics arrive from the
 * help service. English here; built_in_text.ts holds the translations, and the
 * service sends its topics in the user's language where it has them.
 * Members besides those the help page shows (cat, route, who, related) are carried
 * for the help centre and other apps of the family.
 */
export const BUILT_IN_HELP = {
  topics: [
    {
      id: 'authenticator-app',
      icon: '🔐',
      title: 'Add your accounts to ZELTAN Authenticator',
      summary:
        'Turn on 2-step sign-in on a website, then scan its QR code or type its setup key here.',
      purpose:
        'ZELTAN Authenticator makes the 6-digit codes that websites ask for after your password. Each account you add here belongs to one website or app, and its codes work even when your phone is offline.',
      steps: [
        'On the website, open its security settings and turn on 2-step sign-in (it may be called two-factor authentication or 2FA). Choose "authenticator app" when it asks how.',
        'In ZELTAN Authenticator, tap the + button on the Codes tab.',
        'Choose "Scan a QR code" and point the camera at the QR code the website shows. No camera? Paste the otpauth:// link into the field under the camera, or choose a picture of the QR code.',
        'If the website only shows a text key, choose "Enter a setup key" and type the website\'s name, your account name and the key (spaces do not matter).',
        'Type the 6-digit code the app now shows into the website to finish. The account stays in the Codes list.',
      ],
      flow: [
        'The website and the app share a secret key once, at set-up. From then on both compute the same code from that key and the current time, so nothing is sent over the network.',
        'A time-based code changes every 30 seconds; the ring beside it shows how long it has left.',
        'Tap a code to copy it; the app clears the clipboard again 30 seconds later.',
        'A counter-based account shows a new code only when you tap "Next code".',
      ],
      tips: [
        "Keep the phone's date and time set automatically: codes are made from the clock.",
        'Touch and hold an account to rename it, move it or delete it.',
        'Save an encrypted backup in Settings after adding accounts, so that a lost phone does not lock you out.',
        'Under "Advanced" you can set the algorithm, number of digits and period if a website asks for something unusual.',
      ],
      tags: ['add', 'account', 'qr', 'scan', 'camera', 'setup key', 'otpauth', 'code', 'new'],
      cat: 'basics',
      route: '/help/authenticator-app',
      who: 'Everyone setting up 2-step sign-in for a website.',
      related: ['twofa', 'switch-authenticator'],
    },
    {
      id: 'switch-authenticator',
      icon: '🔄',
      title: 'Move from another authenticator app',
      summary:
        'Bring your accounts over from Google Authenticator in one scan, or add them again one by one from other apps.',
      purpose:
        'You do not have to turn 2-step sign-in off and on again on every website. Google Authenticator can export all its accounts as QR codes, and ZELTAN Authenticator reads them in one go.',
      steps: [
        'In Google Authenticator, open the menu and choose "Transfer accounts", then "Export accounts".',
        'Select the accounts to move. Google Authenticator shows one QR code, or several for many accounts.',
        'In ZELTAN Authenticator, tap + and choose "Import from Google Authenticator" (or "Scan a QR code"), and scan each export QR code in turn.',
        'Check that every account shows up on the Codes tab and sign in to each website once with a code from ZELTAN.',
        'Only then remove the accounts from the old app.',
      ],
      flow: [
        'An export QR code (an otpauth-migration:// link) carries the keys of several accounts at once; every account in it is added.',
        'Accounts that are already here are recognised and not added twice.',
        'Other authenticator apps can often show a QR code or an otpauth:// link per account: scan it or paste it like a new account.',
        'If an app cannot export, turn 2-step sign-in off and on again on that website and scan the new QR code.',
      ],
      tips: [
        'Export QR codes hold your secret keys: never share them or keep screenshots of them.',
        'Keep the old app until each account is tested; then delete it there.',
        'After moving, save an encrypted backup in Settings.',
      ],
      tags: ['move', 'transfer', 'import', 'export', 'google authenticator', 'migration', 'switch'],
      cat: 'basics',
      route: '/help/switch-authenticator',
      who: 'People who already use another authenticator app.',
      related: ['authenticator-app', 'reset-2fa-login'],
    },
    {
      id: 'twofa',
      icon: '🛡️',
      title: 'What is 2-step sign-in?',
      summary:
        'A second proof after your password: a code from your phone, so a stolen password alone is not enough.',
      purpose:
        '2-step sign-in (also called two-factor authentication, 2FA or 2-step verification) asks for something you have, your phone, besides something you know, your password. Someone who learns your password still cannot sign in without the code.',
      steps: [
        'Sign in to the website with your password as usual.',
        'When it asks for a code, open ZELTAN Authenticator and find the account (search helps with many accounts).',
        'Type the current 6-digit code, or tap it to copy and paste it. If the ring is almost empty, wait for the next code.',
      ],
      flow: [
        'The codes follow open standards (TOTP and HOTP, RFC 6238 and RFC 4226), so they work with any website that offers an authenticator app.',
        'Each code is valid for a short time and only once, so a code seen over your shoulder is soon useless.',
        'For the ZELTAN web service you can pair this phone and approve sign-ins with one tap on the Approve tab instead of typing a code; you tap the number the website shows.',
      ],
      tips: [
        'Keep the recovery codes a website gives you when you turn on 2-step sign-in, on paper or in a safe place.',
        'Never tell a code to anyone who calls or writes to you, even if they say they are from the website.',
        'Deny a sign-in you did not start on the Approve tab, and change your password.',
      ],
      tags: ['2fa', 'two-factor', 'mfa', 'security', 'totp', 'hotp', 'what is', 'approve'],
      cat: 'learn',
      route: '/help/twofa',
      who: 'Anyone new to 2-step sign-in.',
      related: ['authenticator-app', 'reset-2fa-login'],
    },
    {
      id: 'reset-2fa-login',
      icon: '🆘',
      title: 'Locked out? How to get back in',
      summary: "What to do when codes are refused, the phone is lost, or you forgot the app's PIN.",
      purpose:
        "Most lock-outs can be solved: with a backup of this app, with the recovery codes a website gave you, or through the website's own account recovery.",
      steps: [
        "Codes refused: check that the phone's date and time are set automatically, that you picked the right account, and wait for a fresh code.",
        'New or reset phone: install ZELTAN Authenticator, open Settings and choose "Restore from a backup"; pick your backup file and type its password.',
        'No backup: sign in to the website with one of its recovery codes and set up 2-step sign-in again on this phone.',
        'No recovery codes: use the website\'s "lost access" or account recovery page; it will check who you are before it turns 2-step sign-in off.',
        'Forgotten app PIN: after wrong PINs the app makes you wait longer each time. If "Erase everything after 10 wrong PINs" is on, the 10th wrong PIN erases the accounts on this phone; restore them from your backup.',
      ],
      flow: [
        'Your secret keys live only on this phone and in the backups you save; the maker cannot see them or recover them for you.',
        'A backup file is encrypted with your password: without the password it cannot be opened by anyone, including you.',
        'Websites keep their own recovery routes because any phone can be lost.',
      ],
      tips: [
        'Save an encrypted backup now and again after adding accounts, and keep it somewhere other than this phone.',
        'Write the backup password down somewhere safe.',
        'If your phone was stolen, sign in on each website from a computer and turn 2-step sign-in off and on again to make the old keys useless.',
      ],
      tags: [
        'locked out',
        'lost phone',
        'recovery',
        'restore',
        'backup',
        'reset',
        'pin',
        'forgot',
        'wrong code',
      ],
      cat: 'trouble',
      route: '/help/reset-2fa-login',
      who: 'Anyone who cannot sign in or lost access to their codes.',
      related: ['twofa', 'authenticator-app'],
    },
    {
      id: 'apps-overview',
      icon: '🧩',
      title: 'The ZELTAN family of apps',
      summary:
        'ZELTAN Authenticator is one of several ZELTAN apps that know each other and share one help centre.',
      purpose:
        'The apps button in the top bar lists the ZELTAN apps, shows which of them are on your phone, and offers updates. Apps of the family can open each other directly.',
      steps: [
        'Tap the apps button in the top bar of the Codes tab.',
        'Installed apps are listed first: tap one to open it.',
        'For an app you do not have, choose to install it or to open its web version.',
        'When an update is offered, tap it to download and install the new version.',
      ],
      flow: [
        'The list of apps comes from the ZELTAN service and is kept on the phone, so it also shows offline.',
        'A link from another ZELTAN app can open this app on the right tab, for example to approve a sign-in.',
        'Your profile details are shared with another family app only when you choose to connect it.',
      ],
      tips: [
        'Help & support works the same way in every family app.',
        'Updates from the apps page come from the ZELTAN service itself; do not install copies of the apps from elsewhere.',
      ],
      tags: ['apps', 'family', 'suite', 'update', 'install', 'catalogue', 'zeltan'],
      cat: 'family',
      route: '/help/apps-overview',
      who: 'People who use or want to try other ZELTAN apps.',
      related: ['hub-app', 'authenticator-app'],
    },
    {
      id: 'hub-app',
      icon: '🏠',
      title: 'The ZELTAN hub',
      summary:
        "The hub is the family's home app: your profile, all ZELTAN apps and their news in one place.",
      purpose:
        'With the hub installed, you sign in to ZELTAN once and keep your profile there; the other family apps, this one included, can take your details from it when you connect them, instead of asking again.',
      steps: [
        'Open the apps button in the top bar and find the hub in the list.',
        'Install it, or open it if it is already on your phone.',
        'Sign in to the hub with your ZELTAN account and check your profile.',
        'Back in ZELTAN Authenticator, connect the hub on the apps page to use the same profile here.',
      ],
      flow: [
        'The hub keeps your profile; the other apps ask it for your details only after you connect them.',
        'Your authenticator accounts and their secret keys never leave ZELTAN Authenticator, not even to the hub.',
        'One-tap sign-in approvals stay in this app: pair the phone from the + button with "Pair for one-tap sign-in".',
      ],
      tips: [
        'You can use ZELTAN Authenticator fully without the hub.',
        'Your profile goes only to the family apps you connect, never to other apps on the phone.',
      ],
      tags: ['hub', 'home', 'profile', 'connect', 'share', 'account'],
      cat: 'family',
      route: '/help/hub-app',
      who: 'People who use several ZELTAN apps.',
      related: ['apps-overview'],
    },
  ],
};
