import type * as KyselyModule from 'kysely';
import type * as KyselyMigration from 'kysely/migration';

/*
 * kysely ships as ES modules only. jest's CommonJS runtime does not transform node_modules and cannot load
 * them, so the package is loaded through Node's own loader (which can require an ES module graph); tsx and
 * jest then share this one path. The types come from the package as usual.
 */
type BuiltinModules = { getBuiltinModule(name: 'node:module'): typeof import('node:module') };
const nodeModule = (process as unknown as BuiltinModules).getBuiltinModule('node:module');

const load = nodeModule.createRequire(__filename);

export const kysely = load('kysely') as typeof KyselyModule;
export const kyselyMigration = load('kysely/migration') as typeof KyselyMigration;
