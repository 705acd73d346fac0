import type { FastifyPluginAsync } from 'fastify';

/**
 * Marks a plugin as not encapsulated, so that what it registers (decorators, hooks, handlers) applies to the
 * whole application; the same mark fastify-plugin sets.
 */
export function shared<T extends FastifyPluginAsync<never>>(plugin: T): T {
  (plugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
  return plugin;
}
