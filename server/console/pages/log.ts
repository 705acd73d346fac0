import type { FastifyInstance } from 'fastify';
import { html, when, type Html } from '../html';
import * as service from '../service';
import { signedIn } from './layout';

/* The latest changes made from the console or the operator command, with who made them. */

function changeRow(r: service.Change): Html {
  return html`<tr>
    <td>${when(Number(r.at))}</td>
    <td>${r.operator_email}</td>
    <td>${r.action}</td>
    <td>${r.detail}</td>
  </tr>`;
}

export function changeTable(rows: service.Change[]): Html {
  return html`<table>
    <thead>
      <tr>
        <th>Quand</th>
        <th>Qui</th>
        <th>Quoi</th>
        <th>Détail</th>
      </tr>
    </thead>
    <tbody>
      ${rows.map(changeRow)}
    </tbody>
  </table>`;
}

export async function logPage(app: FastifyInstance): Promise<void> {
  app.get(
    '/log',
    signedIn(app, 'log', async () => ({
      title: 'Journal des changements',
      body: changeTable(await service.changeLog(app.ctx)),
    })),
  );
}
