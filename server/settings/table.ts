import { PROGRAM_SETTINGS, SERVER_SETTINGS, variableDefaultOf, type Leaf } from './read';

/** A default as the README's table gives it. */
export function shownDefault(leaf: Leaf): string {
  if (leaf.env?.shown !== undefined) return leaf.env.shown;
  const value = variableDefaultOf(leaf);
  if (value === undefined) return 'unset';
  const word = typeof value === 'boolean' || (typeof value === 'string' && /^[a-z]+$/.test(value));
  return word ? `\`${String(value)}\`` : String(value);
}

/** The README's table of the environment's settings, one row per variable, in the schema's order. */
export function settingsTable(): string {
  const rows = [...SERVER_SETTINGS, ...PROGRAM_SETTINGS]
    .filter((leaf) => leaf.env !== undefined)
    .map((leaf) => `| \`${leaf.env!.variable}\` | ${shownDefault(leaf)} | ${leaf.env!.description} |`);
  return ['| Variable | Default | What it does |', '|---|---|---|', ...rows].join('\n');
}

// `npx tsx server/settings/table.ts` prints the table to paste into the README
if (require.main === module) console.log(settingsTable());
