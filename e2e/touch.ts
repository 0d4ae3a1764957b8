import type { CDPSession, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

/** Raw touches through Chromium's input pipeline (touch and pointer events both arrive). */
export class Touches {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Touches> {
    return new Touches(await page.context().newCDPSession(page));
  }

  send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]): Promise<unknown> {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
    });
  }

  /** Two fingers around `centre`, moved apart from `from` to `to` pixels, in `steps` moves. */
  async pinch(centre: Point, from: number, to: number, steps = 10): Promise<void> {
    const fingers = (d: number) => [
      { x: centre.x - d / 2, y: centre.y },
      { x: centre.x + d / 2, y: centre.y },
    ];
    await this.send('touchStart', fingers(from));
    for (let i = 1; i <= steps; i++)
      await this.send('touchMove', fingers(from + ((to - from) * i) / steps));
    await this.send('touchEnd', []);
  }

  /** One finger from `start` moved by (dx, dy) in `steps` moves. */
  async drag(start: Point, dx: number, dy: number, steps = 10): Promise<void> {
    await this.send('touchStart', [start]);
    for (let i = 1; i <= steps; i++) {
      await this.send('touchMove', [
        { x: start.x + (dx * i) / steps, y: start.y + (dy * i) / steps },
      ]);
    }
    await this.send('touchEnd', []);
  }
}
