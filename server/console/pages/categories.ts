/*
 * Renders the category page from one read of the categories with their use counts. The route
 * handler passes the rows to categoryList, which turns each into an item through categoryItem, and
 * that asks deletion for its confirmation text. Nothing is changed here: forms and buttons name
 * the address to call in data-api, and the list names the one for its order in data-order.
 */
import type { FastifyInstance } from 'fastify';
import { count, html, type Html } from '../html';
import * as service from '../service';
import { message, signedIn } from './layout';

/* The categories in the order members see them: each renamed in place, moved up or down (console.js saves
   the whole order) or deleted after a confirmation that names the podcasts using it; and a form for a new
   one, whose code field says what it takes. */

function deletion(c: service.CategoryWithUses): string {
  // Zero has a sentence of its own, so `< 2` below can only mean one podcast: 1 gives « il la
  // perdra et gardera », 2 gives « ils la perdront et garderont ».
  const uses =
    c.podcasts === 0
      ? 'Aucun podcast ne l’utilise.'
      : `${count(c.podcasts, 'podcast l’utilise', 'podcasts l’utilisent')} : ${
          c.podcasts < 2 ? 'il la perdra et gardera' : 'ils la perdront et garderont'
        } leurs autres catégories.`;
  return `Supprimer la catégorie « ${c.name} » ? ${uses}`;
}

function categoryItem(c: service.CategoryWithUses): Html {
  // The move and delete buttons are type="button" so that they don't submit the renaming form
  // around them. Deletion sends back the count its question was built on: with 3 podcasts,
  // data-body holds {"podcasts":3}, its quotes escaped for the attribute.
  return html`<li data-id="${c.id}">
    <form data-api="/console/api/categories/${c.id}" class="inline-form">
      <code>${c.code}</code>
      <input name="name" value="${c.name}" maxlength="100" required aria-label="Nom de ${c.code}" />
      <button type="submit">Renommer</button>
      <button type="button" data-move="-1" aria-label="Monter ${c.name}">↑</button>
      <button type="button" data-move="1" aria-label="Descendre ${c.name}">↓</button>
      <span class="uses">${count(c.podcasts, 'podcast')}</span>
      <button
        type="button"
        class="danger"
        data-api="/console/api/categories/${c.id}/delete"
        data-body="${JSON.stringify({ podcasts: c.podcasts })}"
        data-confirm="${deletion(c)}"
        aria-label="Supprimer ${c.name}"
      >
        Supprimer
      </button>
      ${message()}
    </form>
  </li>`;
}

export function categoryList(rows: service.CategoryWithUses[]): Html {
  // The pattern and its wording both come from the service, and CODE_RULE serves as tooltip and as
  // hint, so the two texts can't differ.
  return html`<ol class="categories" data-order="/console/api/categories/order">
      ${rows.map(categoryItem)}
    </ol>
    <h2>Nouvelle catégorie</h2>
    <form data-api="/console/api/categories" class="inline-form">
      <label>Nom <input name="name" maxlength="100" required /></label>
      <label
        >Code
        <input
          name="code"
          maxlength="40"
          pattern="${service.CODE_PATTERN}"
          title="${service.CODE_RULE}"
          aria-describedby="code-hint"
          required
      /></label>
      <p class="hint" id="code-hint">${service.CODE_RULE}.</p>
      <button type="submit">Ajouter</button>
      ${message()}
    </form>`;
}

export async function categoriesPage(app: FastifyInstance): Promise<void> {
  app.get(
    '/categories',
    signedIn(app, 'categories', async () => ({
      title: 'Catégories',
      body: categoryList(await service.categoriesWithUses(app.ctx)),
    })),
  );
}
