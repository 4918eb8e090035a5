// Only requests addressed to one of the service's own names are answered: a page on
// another site that points its own name at 127.0.0.1 (DNS rebinding) would otherwise
// reach a service bound to loopback as if it were same-origin.

import type { MiddlewareHandler } from 'hono';

/** Loopback names, any port. */
export const LOOPBACK_HOSTS: readonly string[] = ['localhost', '127.0.0.1', '[::1]'];

interface HostRule {
  name: string;
  /** undefined: any port. */
  port: string | undefined;
}

/** "name", "name:port", "[v6]" or "[v6]:port", lower-cased; host names arrive in ASCII (IDNA). */
function splitHost(text: string): HostRule | null {
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9_.-]+)(?::(\d{1,5}))?$/i.exec(text.trim());
  if (!m) return null;
  return { name: (m[1] ?? '').toLowerCase().replace(/\.$/, ''), port: m[2] };
}

export class HostRuleError extends Error {}

export function hostRules(names: readonly string[]): HostRule[] {
  return names.map((name) => {
    const rule = splitHost(name);
    if (rule === null)
      throw new HostRuleError(`"${name}" is not a host name (with an optional port).`);
    return rule;
  });
}

export function hostAllowed(rules: readonly HostRule[], header: string | undefined): boolean {
  const host = header === undefined ? null : splitHost(header);
  if (host === null) return false;
  return rules.some((r) => r.name === host.name && (r.port === undefined || r.port === host.port));
}

/** `paths` are left unchecked: probes of a load balancer name the process by its address. */
export function hostCheck(
  rules: readonly HostRule[],
  unchecked: readonly string[],
): MiddlewareHandler {
  return async (c, next) => {
    if (unchecked.includes(c.req.path) || hostAllowed(rules, c.req.header('host'))) return next();
    return c.json(
      { status: 'error', message: 'This service does not answer for that host name.' },
      421,
    );
  };
}
