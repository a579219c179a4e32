/**
 * Types `keepRunning` for TypeScript callers; `done` resolves to an exit code.
 */
export function keepRunning(
  cmd: string,
  args: string[],
  options?: { quickMs?: number; maxQuick?: number; delayMs?: number; log?: (line: string) => void },
): { done: Promise<number>; stop: () => void; starts: () => number };
