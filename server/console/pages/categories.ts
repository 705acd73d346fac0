import type { FastifyInstance } from 'fastify';
import { html, type Html } from '../html';
import * as service from '../service';
import { message, signedIn } from './layout';

/* The categories in the order members see them: each renamed in place or moved up or down (console.js saves
   the whole order), and a form for a new one. */

function categoryItem(c: service.ConsoleCategory): Html {
  return html`<li data-id="${c.id}">
    <form data-api="/console/api/categories/${c.id}" class="inline-form">
      <code>${c.code}</code>
      <input name="name" value="${c.name}" maxlength="100" aria-label="Nom de ${c.code}" />
      <button type="submit">Renommer</button>
      <button type="button" data-move="-1" aria-label="Monter ${c.name}">↑</button>
      <button type="button" data-move="1" aria-label="Descendre ${c.name}">↓</button>
      ${message()}
    </form>
  </li>`;
}

export function categoryList(rows: service.ConsoleCategory[]): Html {
  return html`<ol class="categories" data-order="/console/api/categories/order">
      ${rows.map(categoryItem)}
    </ol>
    <h2>Nouvelle catégorie</h2>
    <form data-api="/console/api/categories" class="inline-form">
      <label>Nom <input name="name" maxlength="100" required /></label>
      <label>Code <input name="code" maxlength="40" pattern="[A-Za-z0-9_\\-]+" required /></label>
      <button type="submit">Ajouter</button>
      ${message()}
    </form>`;
}

export async function categoriesPage(app: FastifyInstance): Promise<void> {
  app.get(
    '/categories',
    signedIn(app, 'categories', async () => ({
      title: 'Catégories',
      body: categoryList(await service.listCategories(app.ctx)),
    })),
  );
}
