/*
 * Empties and recreates one journey's folder on construction, then saves page shots under a
 * two-digit counter, so names sort in the order taken.
 */
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { ARTIFACTS_DIR } from './paths.ts';

/**
 * Numbered screenshots of one journey under e2e/artifacts/<journey>/, made
 * afresh by each run.
 */
export class Screenshots {
  readonly dir: string;
  #step = 0;

  constructor(journey: string) {
    this.dir = path.join(ARTIFACTS_DIR, journey);
    rmSync(this.dir, { recursive: true, force: true });
    mkdirSync(this.dir, { recursive: true });
  }

  async take(page: Page, name: string): Promise<string> {
    // Counted before the shot, so numbering starts at 01.
    this.#step += 1;
    const file = path.join(this.dir, `${String(this.#step).padStart(2, '0')}-${name}.png`);
    await page.screenshot({ path: file });
    return file;
  }
}
