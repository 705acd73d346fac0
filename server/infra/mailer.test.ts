/*
 * Sends real messages through a mailer that has no SMTP URL and inspects the files left in a
 * temporary outbox. It also checks how the settings choose that folder. Each test gets its own
 * directory, removed afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fromEnvironment, resolveOptions } from '../settings';
import { Mailer } from './mailer';

describe('Mailer without SMTP', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'outbox-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('writes one whole .eml file per mail into the outbox, oldest first, nothing else left there', async () => {
    const outbox = path.join(dir, 'shared', 'outbox');
    const mailer = new Mailer(outbox, undefined);
    await mailer.send({ to: 'un@example.test', subject: 'Premier', text: 'un' });
    await mailer.send({ to: 'deux@example.test', subject: 'Second', text: 'deux' });
    await mailer.send({ to: 'trois@example.test', subject: 'Troisième', text: 'trois' });
    // another instance in the same folder, its counter starting again at 1: no name is taken twice
    await new Mailer(outbox, undefined).send({ to: 'autre@example.test', subject: 'Autre', text: 'autre' });
    // The listing includes hidden names, so a leftover `.part` file would break both the count and
    // the `.eml` check.
    const names = fs.readdirSync(outbox).sort();
    expect(names).toHaveLength(4);
    expect(names.every((n) => n.endsWith('.eml'))).toBe(true);
    const recipients = names.map(
      (n) => /^To: (\S+)/m.exec(fs.readFileSync(path.join(outbox, n), 'latin1'))?.[1],
    );
    // The other instance is left out of the order: written in the same millisecond as the third
    // mail, its counter 000001 would sort before 000003.
    expect(recipients.filter((r) => r !== 'autre@example.test')).toEqual([
      'un@example.test',
      'deux@example.test',
      'trois@example.test',
    ]);
    expect(recipients).toContain('autre@example.test');
    expect(fs.statSync(path.join(outbox, names[0])).mode & 0o777).toBe(0o600);
  });

  // Without OUTBOX_DIR the folder follows DATA_DIR; with it, DATA_DIR plays no part.
  it.each([
    [{}, (dataDir: string) => path.join(dataDir, 'outbox')],
    [{ OUTBOX_DIR: '/srv/mails' }, () => '/srv/mails'],
  ])('OUTBOX_DIR %j places the outbox', (env, expected) => {
    const options = resolveOptions(fromEnvironment({ DATA_DIR: dir, ...env }));
    expect(options.outboxDir).toBe(expected(dir));
  });
});
