// The shipped app writes no diagnostic log: every console method is replaced by one that does nothing.

const methods = ['log', 'info', 'debug', 'trace', 'warn', 'error'] as const;

type LogTarget = Partial<Record<(typeof methods)[number], (...args: unknown[]) => void>>;

export function switchOffDiagnosticLog(target: LogTarget = console): void {
  const nothing = (): void => undefined;
  for (const method of methods) {
    target[method] = nothing;
  }
}
