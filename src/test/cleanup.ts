/** Undo steps that test helpers register; the set-up runs them after each test, last first. */
const steps: Array<() => void> = [];

export function afterThisTest(step: () => void): void {
  steps.push(step);
}

export function runCleanup(): void {
  for (let step = steps.pop(); step; step = steps.pop()) step();
}
