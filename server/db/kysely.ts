import type * as KyselyModule from 'kysely';

/*
 * kysely ships as ES modules only. jest's CommonJS runtime does not transform node_modules and cannot load
 * them, so the package is loaded through Node's own loader (which can require an ES module graph); tsx and
 * jest then share this one path. The types come from the package as usual.
 */
type BuiltinModules = { getBuiltinModule(name: 'node:module'): typeof import('node:module') };
const nodeModule = (process as unknown as BuiltinModules).getBuiltinModule('node:module');

export const kysely = nodeModule.createRequire(__filename)('kysely') as typeof KyselyModule;
