import { coreBindings } from './bindings';

/** Members whose values never reach the log: session tokens, passwords, saved credentials. */
const SECRET_NAME = /token|password|passwd|credentials/i;
/** Push tokens identify a device, not a session: they help debugging and may stay. */
const PUSH_TOKEN_VALUE = /^(ExponentPushToken|WebPushToken)\[[^\]]*\]$/;
/** A session token carried in a query (the subscription page address). */
const TOKEN_IN_QUERY = /([?&;]token=)[^&#\s]*/gi;
const MAX_DEPTH = 8;

export const REDACTED = '[redacted]';

function redactText(text: string): string {
  return text.replace(TOKEN_IN_QUERY, `$1${REDACTED}`);
}

function redactMember(name: string, value: unknown, seen: WeakSet<object>, depth: number): unknown {
  if (SECRET_NAME.test(name)) {
    if (typeof value === 'string' && PUSH_TOKEN_VALUE.test(value)) return value;
    if (value === null || value === undefined || value === '') return value;
    return REDACTED;
  }
  return redactValue(value, seen, depth + 1);
}

function redactEntries(
  entries: Iterable<[string, unknown]>,
  seen: WeakSet<object>,
  depth: number,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of entries) out[name] = redactMember(name, value, seen, depth);
  return out;
}

/** A copy of `value` that can be logged: secret members replaced, at any depth, errors included. */
export function redactValue(value: unknown, seen: WeakSet<object> = new WeakSet(), depth = 0): unknown {
  if (typeof value === 'string') return redactText(value);
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return '[Circular]';
  if (depth > MAX_DEPTH) return '[…]';
  seen.add(value);
  try {
    if (value instanceof Error) {
      const out: Record<string, unknown> = {
        name: value.name,
        message: redactText(value.message),
      };
      if (value.stack) out.stack = redactText(value.stack);
      if ('cause' in value) out.cause = redactValue((value as { cause?: unknown }).cause, seen, depth + 1);
      Object.assign(out, redactEntries(Object.entries(value), seen, depth));
      return out;
    }
    if (Array.isArray(value)) return value.map((item) => redactValue(item, seen, depth + 1));
    if (typeof FormData !== 'undefined' && value instanceof FormData) {
      // React Native's FormData has no iteration: its fields are then left out
      const fields: [string, unknown][] = [];
      if (typeof value.forEach === 'function') value.forEach((field, name) => fields.push([name, field]));
      return { FormData: redactEntries(fields, seen, depth) };
    }
    if (value instanceof Map) {
      return redactEntries(
        Array.from(value.entries(), ([k, v]) => [String(k), v] as [string, unknown]),
        seen,
        depth,
      );
    }
    if (value instanceof Date) return value;
    return redactEntries(Object.entries(value), seen, depth);
  } finally {
    seen.delete(value);
  }
}

/** Writes a line to the developers' log, never a session token, a password or a saved credentials record. */
export function debugLog(...parts: unknown[]): void {
  let sink;
  try {
    sink = coreBindings().debugLog;
  } catch {
    return; // nothing bound yet (a module used before start-up): nowhere to write
  }
  try {
    sink.log(...parts.map((part) => redactValue(part)));
  } catch {
    // the log is best-effort: a failing log never breaks the caller
  }
}
