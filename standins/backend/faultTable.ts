/** One injected fault: matched by path (exact, or a prefix when it ends in "*") and optional method. */
export type FaultRule = {
  readonly path: string;
  readonly method?: string;
  /** Wait this long before answering (longer than a client's timeout makes a stall). */
  readonly delayMs?: number;
  /** Close the connection without any reply. */
  readonly drop?: boolean;
  /** Answer with this status instead of the real handler. */
  readonly status?: number;
  /** The body of that answer (default: empty). */
  readonly body?: string;
  /** Its content type (default "text/plain; charset=utf-8"). */
  readonly contentType?: string;
  /** How many requests the rule applies to; every one when absent. */
  readonly times?: number;
};

interface ActiveRule {
  readonly rule: FaultRule;
  remaining: number;
}

function optionalNumber(
  source: Record<string, unknown>,
  key: string,
  min: number,
  max: number,
): number | undefined {
  const value = source[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new Error(`"${key}" must be an integer from ${min} to ${max}`);
  }
  return value;
}

function optionalText(source: Record<string, unknown>, key: string): string | undefined {
  const value = source[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new Error(`"${key}" must be a string`);
  return value;
}

/** Validates a rule received as JSON. */
export function readFaultRule(value: unknown): FaultRule {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error('A fault rule must be a JSON object');
  const source = value as Record<string, unknown>;
  const path = optionalText(source, 'path');
  if (!path?.startsWith('/')) throw new Error('"path" must be a string starting with "/"');
  const drop = source['drop'];
  if (drop !== undefined && typeof drop !== 'boolean') throw new Error('"drop" must be a boolean');
  const rule: Record<string, unknown> = {
    path,
    method: optionalText(source, 'method')?.toUpperCase(),
    delayMs: optionalNumber(source, 'delayMs', 0, 600_000),
    drop,
    status: optionalNumber(source, 'status', 100, 599),
    body: optionalText(source, 'body'),
    contentType: optionalText(source, 'contentType'),
    times: optionalNumber(source, 'times', 1, 1_000_000),
  };
  return Object.fromEntries(Object.entries(rule).filter(([, v]) => v !== undefined)) as unknown as FaultRule;
}

function matches(rule: FaultRule, method: string, path: string): boolean {
  if (rule.method !== undefined && rule.method !== method) return false;
  return rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : rule.path === path;
}

/** The injected faults; the first matching rule wins and is used up after `times` requests. */
export class FaultTable {
  #rules: ActiveRule[] = [];

  add(rule: FaultRule): void {
    this.#rules.push({ rule, remaining: rule.times ?? Number.POSITIVE_INFINITY });
  }

  clear(): void {
    this.#rules = [];
  }

  list(): readonly FaultRule[] {
    return this.#rules.map((active) => active.rule);
  }

  /** The rule for this request, counting it as used. */
  take(method: string, path: string): FaultRule | undefined {
    const active = this.#rules.find((candidate) => matches(candidate.rule, method, path));
    if (!active) return undefined;
    active.remaining -= 1;
    if (active.remaining <= 0) this.#rules = this.#rules.filter((candidate) => candidate !== active);
    return active.rule;
  }
}
