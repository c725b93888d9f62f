/**
 * Types the backend contract checker, which resolves to one result per check run.
 */
export interface CheckResult {
  name: string;
  ok: boolean;
  status: number;
  problem?: string;
}

export function checkBackend(options: {
  origin: string;
  contract: unknown;
  login?: { email: string; password: string };
  /**
   * Ignored without `login`; a non-administrator gets a failed check instead.
   */
  writes?: boolean;
  orgName?: string;
  stateCode?: number;
  fetch?: typeof fetch;
  log?: (line: string) => void;
}): Promise<CheckResult[]>;
