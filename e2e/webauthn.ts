import { expect, type CDPSession, type Page } from '@playwright/test';

/**
 * Chromium's virtual WebAuthn authenticator, standing in for the phone's
 * fingerprint sensor: a platform authenticator with user verification.
 */
export class VirtualAuthenticator {
  private constructor(
    private readonly session: CDPSession,
    private readonly id: string,
  ) {}

  /** `prf`: the authenticator has the WebAuthn PRF extension. */
  static async attach(page: Page, userVerified = true, prf = false): Promise<VirtualAuthenticator> {
    const session = await page.context().newCDPSession(page);
    await session.send('WebAuthn.enable');
    const { authenticatorId } = await session.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasUserVerification: true,
        isUserVerified: userVerified,
        hasResidentKey: true,
        automaticPresenceSimulation: true,
        ...(prf ? { ctap2Version: 'ctap2_1' as const, hasPrf: true } : {}),
      },
    });
    return new VirtualAuthenticator(session, authenticatorId);
  }

  /** A recognised finger (true) or a failed one (false: the prompt is rejected). */
  async setUserVerified(isUserVerified: boolean): Promise<void> {
    await this.session.send('WebAuthn.setUserVerified', {
      authenticatorId: this.id,
      isUserVerified,
    });
  }

  /** The credentials held, with how often each has signed. */
  async credentials(): Promise<{ credentialId: string; signCount: number }[]> {
    const { credentials } = await this.session.send('WebAuthn.getCredentials', {
      authenticatorId: this.id,
    });
    return credentials;
  }
}

/**
 * Counts the page's WebAuthn requests (each one a prompt on a phone), across
 * reloads, and how many of them have been answered (granted or refused).
 */
export async function countPrompts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const credentials = navigator.credentials;
    const bump = (key: string) => {
      sessionStorage.setItem(key, String(Number(sessionStorage.getItem(key)) + 1));
    };
    const counted = <T>(request: (options?: T) => Promise<Credential | null>) => {
      return (options?: T) => {
        bump('e2e-prompts');
        const answer = request.call(credentials, options);
        // Runs before the app's own continuation, which was attached later.
        const answered = () => bump('e2e-prompts-answered');
        void answer.then(answered, answered);
        return answer;
      };
    };
    credentials.create = counted(credentials.create);
    credentials.get = counted(credentials.get);
  });
}

export async function promptsSoFar(page: Page): Promise<number> {
  return page.evaluate(() => Number(sessionStorage.getItem('e2e-prompts')));
}

/**
 * Waits until at least `count` prompts have been made and every prompt made so far
 * has been answered, so that what the app does with a refusal has happened (its
 * handling of the answer runs in the same turn as the count).
 */
export async function promptsAnswered(page: Page, count: number): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const made = Number(sessionStorage.getItem('e2e-prompts'));
        const answered = Number(sessionStorage.getItem('e2e-prompts-answered'));
        return made >= 0 && made === answered ? made : -1;
      }),
    )
    .toBeGreaterThanOrEqual(count);
}
