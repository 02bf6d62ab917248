// The sign-in screen's strip steps one whole pixel every 20 ms, from the start of its round to
// the furthest offset it can show and back to its start, and the browser's compositor drives it:
// one running Web Animation of the row's transform, whole pixels only, and the offset drawn is
// always the tick's. Its pictures are transparent around their drawings, so that a tile shows its
// frosted fill, not a block of the picture's own background.
import type { Page } from 'playwright-core';

import { expectEqual, expectThat, splashEndsOn } from '../../tools/harness/app_driver';
import type { Scenario } from '../scenario';

// A 390-px window: the strip's 42 tiles of 86 px can move 3612 - 390 = 3222 px.
const EXTENT = 3222;
const TICK_MS = 20;

interface StripSample {
  readonly animations: number;
  readonly easing: string;
  readonly duration: number;
  readonly iterations: number;
  readonly playState: string;
  readonly currentTime: number;
  /** The row's offset as drawn now, in px. */
  readonly offset: number;
}

/** The row's animation and the offset it draws, read in one go (the same animation frame). */
function sampleStrip(page: Page): Promise<StripSample | null> {
  return page.evaluate(() => {
    const window = document.querySelector('[data-testid="betting-strip"]');
    const row = window?.firstElementChild;
    if (!(row instanceof HTMLElement)) return null;
    const animations = row.getAnimations();
    const animation = animations[0];
    const timing = animation?.effect?.getTiming();
    const matrix = new DOMMatrixReadOnly(getComputedStyle(row).transform);
    return {
      animations: animations.length,
      easing: timing?.easing ?? '',
      duration: Number(timing?.duration ?? Number.NaN),
      iterations: Number(timing?.iterations ?? Number.NaN),
      playState: animation?.playState ?? '',
      currentTime: Number(animation?.currentTime ?? Number.NaN),
      offset: -matrix.m41,
    };
  });
}

export const demoSignInStrip: Scenario = {
  name: 'demo: the sign-in strip steps 1 px every 20 ms on the compositor',
  build: 'demo-road',
  async run({ origin, page, log }) {
    await page.goto(`${origin}/`);
    await splashEndsOn(page, '/login');
    await page.waitForFunction(() => {
      const row = document.querySelector('[data-testid="betting-strip"]')?.firstElementChild;
      return row instanceof HTMLElement && row.getAnimations().length > 0;
    });
    const samples: StripSample[] = [];
    for (let read = 0; read < 5; read += 1) {
      const sample = await sampleStrip(page);
      expectThat(sample !== null, 'the strip has no row');
      samples.push(sample);
    }
    const first = samples[0]!;
    expectEqual(
      {
        animations: first.animations,
        easing: first.easing,
        duration: first.duration,
        iterations: first.iterations,
        playState: first.playState,
      },
      {
        animations: 1,
        easing: `steps(${EXTENT})`,
        duration: EXTENT * TICK_MS,
        iterations: Infinity,
        playState: 'running',
      },
      "the strip's animation",
    );
    for (const sample of samples) {
      const tick = Math.floor(sample.currentTime / TICK_MS) % EXTENT;
      expectThat(
        sample.offset === tick,
        `the strip drew ${sample.offset} px at ${sample.currentTime} ms, not the tick's ${tick} px`,
      );
    }
    log(`one running animation, ${EXTENT} steps over ${(EXTENT * TICK_MS) / 1000} s, repeated`);

    // A round's end: the last tick draws the furthest offset but one, the next one the start.
    await page.evaluate(
      (ms) => {
        const row = document.querySelector('[data-testid="betting-strip"]')?.firstElementChild;
        const animation = row instanceof HTMLElement ? row.getAnimations()[0] : undefined;
        if (animation) {
          animation.pause();
          animation.currentTime = ms;
        }
      },
      EXTENT * TICK_MS - 1,
    );
    const end = await sampleStrip(page);
    expectEqual(end?.offset, EXTENT - 1, 'the offset in the last tick of a round');
    await page.evaluate((ms) => {
      const row = document.querySelector('[data-testid="betting-strip"]')?.firstElementChild;
      const animation = row instanceof HTMLElement ? row.getAnimations()[0] : undefined;
      if (animation) animation.currentTime = ms;
    }, EXTENT * TICK_MS);
    expectEqual((await sampleStrip(page))?.offset, 0, 'the offset once the round is over');
    log('the round ends on 3221 px and starts again at 0');

    // Each picture's outermost rows and columns, as the browser decodes it.
    const edges = await page.evaluate(async () => {
      const strip = document.querySelector('[data-testid="betting-strip"]');
      const pictures = strip === null ? [] : Array.from(strip.querySelectorAll('img'));
      const sources = [...new Set(pictures.map((picture) => picture.src))];
      const found: { name: string; opaqueEdge: number }[] = [];
      for (const source of sources) {
        const picture = new Image();
        picture.src = source;
        await picture.decode();
        const canvas = document.createElement('canvas');
        canvas.width = picture.naturalWidth;
        canvas.height = picture.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(picture, 0, 0);
        const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
        let edge = 0;
        let opaque = 0;
        for (let y = 0; y < height; y += 1) {
          for (let x = 0; x < width; x += 1) {
            if (x > 0 && y > 0 && x < width - 1 && y < height - 1) continue;
            edge += 1;
            if (data[(y * width + x) * 4 + 3]! > 8) opaque += 1;
          }
        }
        found.push({ name: source.split('/').pop()!, opaqueEdge: opaque / edge });
      }
      return found;
    });
    expectEqual(edges.length, 7, "the strip's pictures");
    // A drawing may touch the edge here and there; a background of its own runs all along it.
    const boxed = edges.filter((edge) => edge.opaqueEdge > 0.25);
    expectThat(
      boxed.length === 0,
      `strip pictures with a background of their own: ${JSON.stringify(boxed)}`,
    );
    log('its 7 pictures are transparent along their edges');
  },
};
