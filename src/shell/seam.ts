import { log } from '../framework/log';

/** Marks a start-up step whose piece is not part of the app yet: it does nothing but say so. */
export function seam(step: string): void {
  log(`(not available yet: ${step})`);
}
