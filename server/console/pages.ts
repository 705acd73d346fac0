/*
 * Registers the routes that draw the console's HTML pages. A page for operators goes through
 * `signedIn`, which finds the operator, runs the page's draw function, and hands its title and
 * body to `page` and then `send`; sign-in and password setting skip that check. Draw functions
 * read their data from the service or the listening figures and write markup with `html`, which
 * escapes each value that is not already Html. These routes only read: changes leave through the
 * `data-api` addresses in the markup, with `data-` attributes carrying what the browser script
 * needs.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { siteLink } from '../http/context';
import { ApiError } from '../errors';
import type { OperatorRow } from '../repositories/operators';
import { dateTimeField, duration, html, Html, jsonForScript, page, when, type PageOptions } from './html';
import { listeningFigures } from './listening';
import * as service from './service';
import { cookieOptions, operatorOf } from './session';

/* The console's pages, in French, drawn on the server from the same operations as the API; the forms are
   sent by console.js to the API. */

type Draw = (
  request: FastifyRequest,
  operator: OperatorRow,
) => Promise<{ title: string; body: Html } & Partial<PageOptions>>;

/**
 * Labels by the `available` code of a podcast; a code outside 1 and 2 would give an empty cell, as
 * `html` writes undefined as nothing.
 */
const ACCESS: Record<number, string> = { 1: 'Gratuit', 2: 'Réservé aux abonnés' };
/**
 * An empty live region placed beside the controls, so that text put there later is announced by
 * screen readers. It is a function, giving each form its own element.
 */
const message = () => html`<p class="message" role="status" aria-live="polite"></p>`;

/**
 * Paths here are relative to the place where the plugin is mounted, whereas redirects and links in
 * the markup spell out `/console`. Changing the mount point means changing those too.
 */
export async function consolePages(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  // The reply is needed because generating the token may set its cookie. This must happen before
  // the reply is sent, which holds here because the token is an argument of `page`, evaluated
  // before `send` runs.
  const csrfOf = (request: FastifyRequest, reply: FastifyReply) => reply.generateCsrf(cookieOptions(request));

  // Every page leaves through here, so they share these headers. The policy allows scripts and
  // styles from this origin only: an inline handler or style would not work, which is why the
  // markup passes its instructions in `data-` attributes. `no-store` keeps pages holding member
  // data and a form token out of caches.
  const send = (reply: FastifyReply, text: string) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header(
        'content-security-policy',
        "default-src 'self'; img-src 'self' data:; style-src 'self'; script-src 'self'; frame-ancestors 'none'; base-uri 'none'; form-action 'self'",
      )
      .header('x-content-type-options', 'nosniff')
      .send(text);

  /** A page for signed-in operators; the others are sent to the sign-in page. */
  const signedIn = (active: string, draw: Draw) => async (request: FastifyRequest, reply: FastifyReply) => {
    // The operator is looked up on each request, before the draw function runs, so no data is read
    // for a visitor who is not signed in.
    const operator = await operatorOf(app, request);
    if (!operator) return reply.redirect('/console/sign-in');
    request.operator = operator;
    // An error thrown while drawing, such as the 404 for an unknown number, passes through here to
    // the app's error handling; nothing has been sent yet.
    const drawn = await draw(request, operator);
    // `drawn` is spread first, so that the token, operator and active section set here win over
    // fields of the same name from the draw function.
    return send(
      reply,
      page({ ...drawn, csrf: csrfOf(request, reply), operator: operator.email, active }, drawn.body),
    );
  };

  // No session check is needed here: the podcasts page sends a visitor without one on to the
  // sign-in page.
  app.get('/', async (_request, reply) => reply.redirect('/console/podcasts'));

  // Drawn without `signedIn`, since it is where that wrapper redirects; wrapping it would redirect
  // for ever. It still carries a form token, though no operator is known yet.
  app.get('/sign-in', async (request, reply) => {
    const body = html`<form data-api="/console/api/sign-in" data-next="/console/podcasts" class="narrow">
      <label>E-mail <input name="email" type="email" autocomplete="username" required /></label>
      <label
        >Mot de passe <input name="password" type="password" autocomplete="current-password" required
      /></label>
      <button type="submit">Se connecter</button>
      ${message()}
    </form>`;
    return send(reply, page({ title: 'Connexion', csrf: csrfOf(request, reply) }, body));
  });

  app.get<{ Querystring: { token?: string } }>('/set-password', async (request, reply) => {
    // A parameter repeated in the address arrives as an array; anything but a single string counts
    // as no token.
    const token = typeof request.query.token === 'string' ? request.query.token : '';
    // The token goes from the address into a hidden field and returns with the form. It is escaped
    // like any other value, so quotes in the address cannot break out of the attribute.
    const body = html`<form data-api="/console/api/set-password" data-next="/console/podcasts" class="narrow">
      <input type="hidden" name="token" value="${token}" />
      <p>Choisissez le mot de passe de votre compte d'opérateur (10 caractères au moins).</p>
      <label
        >Mot de passe
        <input name="password" type="password" autocomplete="new-password" minlength="10" required
      /></label>
      <button type="submit">Enregistrer le mot de passe</button>
      ${message()}
    </form>`;
    return send(reply, page({ title: 'Mot de passe', csrf: csrfOf(request, reply) }, body));
  });

  app.get<{ Querystring: { q?: string } }>(
    '/podcasts',
    signedIn('podcasts', async (request) => {
      // `?q=a&q=b` gives an array, which is treated as no search rather than passed to the service
      // as text.
      const q =
        typeof (request.query as { q?: unknown }).q === 'string' ? (request.query as { q: string }).q : '';
      const rows = await service.listPodcasts(ctx, q);
      // The search form uses GET, so the search stays in the address and can be reloaded or
      // bookmarked. Each row is an Html value, and `html` joins the list without escaping it
      // again. The date is cut to the minute: 2027-01-04T09:30:00 becomes 2027-01-04 09:30.
      return {
        title: 'Podcasts',
        body: html`<form method="get" class="search" role="search">
            <input name="q" value="${q}" placeholder="Rechercher un titre" aria-label="Rechercher un titre" />
            <button type="submit">Rechercher</button>
            <a class="button" href="/console/podcasts/new">Ajouter un podcast</a>
          </form>
          <table>
            <thead>
              <tr>
                <th>Titre</th>
                <th>Accès</th>
                <th>Catégories</th>
                <th>Publication</th>
                <th>État</th>
              </tr>
            </thead>
            <tbody>
              ${rows.map(
                (p) =>
                  html`<tr>
                    <td><a href="/console/podcasts/${p.id}">${p.title}</a></td>
                    <td>${ACCESS[p.available]}</td>
                    <td>${p.categories.join(', ')}</td>
                    <td>${p.date.replace('T', ' ').slice(0, 16)}</td>
                    <td>${p.withdrawn ? 'Retiré' : 'Publié'}</td>
                  </tr>`,
              )}
            </tbody>
          </table>
          ${rows.length === 0 ? html`<p>Aucun podcast.</p>` : ''}`,
      };
    }),
  );

  // Draws both the creation and the edit form. Without a podcast the fields are empty, access
  // starts as free, the date is the current time and the audio file is required; with one, the
  // fields hold its values and the file may be left out.
  const podcastForm = async (podcast?: Awaited<ReturnType<typeof service.podcastOf>>) => {
    const categories = await service.listCategories(ctx);
    // The podcast's categories are stored as JSON text, a list of codes, so they are parsed before
    // being compared with each category's code. Text that is not JSON would throw and the form
    // would not be drawn.
    const chosen = new Set<string>(podcast ? (JSON.parse(podcast.categories) as string[]) : []);
    // The address alone tells the API whether to create or to update.
    const action = podcast ? `/console/api/podcasts/${podcast.id}` : '/console/api/podcasts';
    // When editing, the hidden version tells the API which state the form was drawn from. The
    // description starts at the left margin on purpose: the parser drops the line break after the
    // opening tag, but indentation would become part of the text. `checked` and `required` are
    // wrapped in Html as fixed markup; values must never be wrapped that way, since that skips
    // escaping. The size hint is rounded down, so it never announces more than the limit:
    // 10,000,000 bytes shows as 9 Mo.
    return html`<form data-api="${action}" data-multipart data-next="/console/podcasts" class="podcast">
      ${podcast ? html`<input type="hidden" name="version" value="${podcast.version}" />` : ''}
      <label>Titre <input name="title" maxlength="200" required value="${podcast?.title ?? ''}" /></label>
      <label
        >Description
        <textarea name="description" rows="5" maxlength="5000" required>
${podcast?.description ?? ''}</textarea>
      </label>
      <fieldset>
        <legend>Catégories</legend>
        ${categories.map(
          (c) =>
            html`<label class="inline"
              ><input
                type="checkbox"
                name="categories"
                value="${c.code}"
                ${chosen.has(c.code) ? new Html('checked') : ''}
              />
              ${c.name}</label
            >`,
        )}
      </fieldset>
      <fieldset>
        <legend>Accès</legend>
        <label class="inline"
          ><input
            type="radio"
            name="available"
            value="1"
            ${podcast?.available !== 2 ? new Html('checked') : ''}
          />
          Gratuit</label
        >
        <label class="inline"
          ><input
            type="radio"
            name="available"
            value="2"
            ${podcast?.available === 2 ? new Html('checked') : ''}
          />
          Réservé aux abonnés</label
        >
      </fieldset>
      <label
        >Date de publication (heure de Paris)
        <input
          name="date"
          type="datetime-local"
          value="${dateTimeField(podcast?.published_at ?? ctx.clock.nowMs())}"
      /></label>
      <label
        >Fichier audio${podcast ? ' (laisser vide pour garder le fichier actuel)' : ''}
        <input name="audio" type="file" accept="audio/*" ${podcast ? '' : new Html('required')}
      /></label>
      <p class="hint">${Math.floor(ctx.options.audioUploadMaxBytes / (1024 * 1024))} Mo au plus.</p>
      <progress max="100" value="0" hidden aria-label="Envoi du fichier"></progress>
      <button type="submit">${podcast ? 'Enregistrer' : 'Ajouter le podcast'}</button>
      ${message()}
    </form>`;
  };

  // The router prefers a fixed path to one with a parameter, so `new` is not taken for a podcast
  // number.
  app.get(
    '/podcasts/new',
    signedIn('podcasts', async () => ({ title: 'Nouveau podcast', body: await podcastForm() })),
  );

  app.get<{ Params: { id: string } }>(
    '/podcasts/:id',
    signedIn('podcasts', async (request) => {
      const id = Number((request.params as { id: string }).id);
      // Number turns `abc` into NaN and keeps 1.5 as a fraction; these, along with 0 and
      // negatives, are answered as not found without a query.
      if (!Number.isInteger(id) || id < 1) throw new ApiError(2, 404, 'Podcast introuvable');
      const podcast = await service.podcastOf(ctx, id);
      // Status 1 is the published state; anything else is shown as withdrawn.
      const withdrawn = podcast.status !== 1;
      // The button sends the state wanted, not a toggle: `published` is true when the podcast is
      // now withdrawn. Its JSON is escaped as an attribute, and the browser turns the entities
      // back into quotes when the script reads it. Only withdrawing asks for confirmation; that
      // attribute is wrapped in Html because its own quotes must stay markup, which is possible
      // only because its text is fixed.
      return {
        title: podcast.title,
        body: html`${await podcastForm(podcast)}
          <section class="danger">
            <p>
              ${withdrawn ? 'Ce podcast est retiré : les membres ne le voient pas.' : 'Ce podcast est publié.'}
            </p>
            <button
              type="button"
              data-api="/console/api/podcasts/${podcast.id}/published"
              data-body="${JSON.stringify({ version: podcast.version, published: withdrawn })}"
              ${withdrawn ? '' : new Html('data-confirm="Retirer ce podcast ? Les membres ne le verront plus ; son écoute est gardée."')}
            >
              ${withdrawn ? 'Publier de nouveau' : 'Retirer le podcast'}
            </button>
            ${message()}
          </section>`,
      };
    }),
  );

  app.get(
    '/categories',
    signedIn('categories', async () => {
      const rows = await service.listCategories(ctx);
      // Each category has its own form, where the code is displayed but is not a field, so
      // renaming sends the name alone. The move buttons are of type `button`, otherwise they would
      // submit the rename. In the code's pattern the doubled backslash reaches the page as a
      // single one: browsers compile patterns in a mode where a bare hyphen in a class is an
      // error, and they ignore a pattern that does not compile.
      return {
        title: 'Catégories',
        body: html`<ol class="categories" data-order="/console/api/categories/order">
            ${rows.map(
              (c) =>
                html`<li data-id="${c.id}">
                  <form data-api="/console/api/categories/${c.id}" class="inline-form">
                    <code>${c.code}</code>
                    <input name="name" value="${c.name}" maxlength="100" aria-label="Nom de ${c.code}" />
                    <button type="submit">Renommer</button>
                    <button type="button" data-move="-1" aria-label="Monter ${c.name}">↑</button>
                    <button type="button" data-move="1" aria-label="Descendre ${c.name}">↓</button>
                    ${message()}
                  </form>
                </li>`,
            )}
          </ol>
          <h2>Nouvelle catégorie</h2>
          <form data-api="/console/api/categories" class="inline-form">
            <label>Nom <input name="name" maxlength="100" required /></label>
            <label>Code <input name="code" maxlength="40" pattern="[A-Za-z0-9_\\-]+" required /></label>
            <button type="submit">Ajouter</button>
            ${message()}
          </form>`,
      };
    }),
  );

  app.get(
    '/flashes',
    signedIn('flashes', async () => {
      // The two reads do not depend on each other, so they run together; if either fails, the page
      // fails. The empty search asks for podcasts without filtering by title.
      const [flashes, podcasts] = await Promise.all([
        service.listFlashes(ctx),
        service.listPodcasts(ctx, ''),
      ]);
      // Withdrawn podcasts are left out of the choices. Each `data-preview` value is the id of an
      // element in the phone mock-up, so the two must be renamed together. In the table a link
      // comes before a podcast number, and an unknown device count shows a dash while 0 shows as
      // 0, because `??` replaces only null and undefined.
      return {
        title: 'Flashs',
        body: html`<div class="split">
            <form
              data-api="/console/api/flashes"
              data-confirm="Envoyer ce flash maintenant à tous les membres ?"
              class="flash"
            >
              <label>Titre <input name="title" maxlength="200" required data-preview="flash-title" /></label>
              <label
                >Texte
                <textarea name="body" rows="4" maxlength="2000" required data-preview="flash-body"></textarea>
              </label>
              <label>Lien (http ou https) <input name="link" type="url" maxlength="2000" /></label>
              <label
                >ou un podcast
                <select name="podcast" data-type="int">
                  <option value="">—</option>
                  ${podcasts.filter((p) => !p.withdrawn).map((p) => html`<option value="${p.id}">${p.title}</option>`)}
                </select></label
              >
              <button type="submit">Envoyer maintenant</button>
              ${message()}
            </form>
            <figure class="phone" aria-label="Aperçu">
              <figcaption>Aperçu de la notification</figcaption>
              <div class="notification">
                <div class="app-name">Auditelle</div>
                <div class="n-title" id="flash-title">Titre du flash</div>
                <div class="n-body" id="flash-body">Texte du flash</div>
              </div>
            </figure>
          </div>
          <h2>Envoyés</h2>
          <table>
            <thead>
              <tr>
                <th>Envoyé</th>
                <th>Titre</th>
                <th>Vers</th>
                <th>Appareils atteints</th>
                <th>Membres destinataires</th>
                <th>Membres qui l'ont ouvert</th>
              </tr>
            </thead>
            <tbody>
              ${flashes.map(
                (f) =>
                  html`<tr>
                    <td>${when(f.sentAt)}</td>
                    <td>${f.title}</td>
                    <td>${f.link ?? (f.podcast !== null ? `podcast #${f.podcast}` : '')}</td>
                    <td>${f.devices ?? '—'}</td>
                    <td>${f.recipients}</td>
                    <td>${f.opened}</td>
                  </tr>`,
              )}
            </tbody>
          </table>`,
      };
    }),
  );

  app.get(
    '/home',
    signedIn('home', async () => {
      const home = await service.homeOf(ctx);
      // Links are written one per line as title, bar, address, the form the field's label asks
      // for. The same text fills the field and the preview.
      const lines = home.links.map((l) => `${l.title} | ${l.link}`).join('\n');
      // The fields and the phone preview are drawn from the same saved values, so they agree
      // before anything is typed. The ids in the preview are the targets named by `data-preview`.
      // As in the podcast form, the subtitle starts at the left margin so that no indentation
      // enters its text.
      return {
        title: "Page d'accueil",
        body: html`<div class="split">
          <form data-api="/console/api/home" class="home">
            <label
              >Titre
              <input name="title" maxlength="200" required value="${home.title}" data-preview="home-title"
            /></label>
            <label
              >Sous-titre
              <textarea name="subtitle" rows="3" maxlength="2000" data-preview="home-subtitle">
${home.subtitle}</textarea>
            </label>
            <label
              >Vidéo (adresse ou fichier)
              <input name="video" maxlength="200" required value="${home.video}" data-preview="home-video"
            /></label>
            <label
              >Titre des podcasts
              <input
                name="podcastTitle"
                maxlength="200"
                required
                value="${home.podcastTitle}"
                data-preview="home-podcasts"
            /></label>
            <label
              >Texte du lien
              <input
                name="linkText"
                maxlength="200"
                required
                value="${home.linkText}"
                data-preview="home-link"
            /></label>
            <label
              >Lien (adresse ou page du site)
              <input name="linkUrl" maxlength="2000" required value="${home.linkUrl}"
            /></label>
            <label
              >Liens (un par ligne : titre | adresse)
              <textarea name="links" rows="5" data-type="links" data-preview="home-links">${lines}</textarea>
            </label>
            <button type="submit">Enregistrer</button>
            ${message()}
          </form>
          <figure class="phone" aria-label="Aperçu">
            <figcaption>Aperçu</figcaption>
            <div class="home-preview">
              <div class="video">▶ <span id="home-video">${home.video}</span></div>
              <h3 id="home-title">${home.title}</h3>
              <p id="home-subtitle">${home.subtitle}</p>
              <h4 id="home-podcasts">${home.podcastTitle}</h4>
              <p class="link" id="home-link">${home.linkText}</p>
              <pre id="home-links">${lines}</pre>
              <p class="hint">Les pages du site s'ouvrent à ${siteLink(ctx, '')}</p>
            </div>
          </figure>
        </div>`,
      };
    }),
  );

  app.get(
    '/offer',
    signedIn('offer', async () => {
      const offer = await service.offerOf(ctx);
      // The keys must cover every state the service gives: a missing one would leave an empty
      // cell.
      const state = {
        active: 'Active',
        cancelled: "Résiliée (jusqu'à la fin de la période)",
        ended: 'Terminée',
      };
      // The button sends the opposite of the mode shown, as an explicit value, so sending it twice
      // asks for the same mode instead of switching back. Both counts come from the list already
      // loaded. Ended subscriptions appear in the table but in neither count, so the two need not
      // add up to the number of rows.
      return {
        title: 'Offre',
        body: html`<section>
            <p>
              Mode gratuit :
              <strong>${offer.freeMode ? 'activé' : 'désactivé'}</strong
              >${offer.freeMode ? ' — tous les podcasts sont ouverts à tous les membres.' : ''}
            </p>
            <button
              type="button"
              data-api="/console/api/offer/free-mode"
              data-body="${JSON.stringify({ on: !offer.freeMode })}"
            >
              ${offer.freeMode ? 'Désactiver le mode gratuit' : 'Activer le mode gratuit'}
            </button>
            ${message()}
          </section>
          <h2>Abonnements</h2>
          <p>
            ${offer.subscriptions.filter((s) => s.state === 'active').length} actifs,
            ${offer.subscriptions.filter((s) => s.state === 'cancelled').length} résiliés en cours de période.
          </p>
          <table>
            <thead>
              <tr>
                <th>Membre</th>
                <th>État</th>
                <th>Début</th>
                <th>Fin de période</th>
              </tr>
            </thead>
            <tbody>
              ${offer.subscriptions.map(
                (s) =>
                  html`<tr>
                    <td>${s.email}</td>
                    <td>${state[s.state]}</td>
                    <td>${when(s.startedAt)}</td>
                    <td>${when(s.periodEnd)}</td>
                  </tr>`,
              )}
            </tbody>
          </table>`,
      };
    }),
  );

  app.get(
    '/members',
    signedIn('members', async (request) => {
      const raw = (request.query as { q?: unknown }).q;
      // A missing or repeated parameter becomes an empty search, which the page tells apart from a
      // search that found nobody.
      const q = typeof raw === 'string' ? raw : '';
      const found = await service.findMembers(ctx, q);
      return {
        title: 'Membres',
        body: html`<form method="get" class="search" role="search">
            <input name="q" value="${q}" placeholder="E-mail ou nom" aria-label="E-mail ou nom" />
            <button type="submit">Rechercher</button>
          </form>
          ${q !== '' && found.length === 0 ? html`<p>Aucun membre trouvé.</p>` : ''}
          <ul class="members">
            ${found.map(
              (m) =>
                html`<li><a href="/console/members/${m.id}">${m.email}</a> — ${m.name} ${m.lastName}</li>`,
            )}
          </ul>`,
      };
    }),
  );

  app.get(
    '/members/:id',
    signedIn('members', async (request) => {
      const id = Number((request.params as { id: string }).id);
      // Same rule as for podcasts: only whole numbers from 1 up reach the service.
      if (!Number.isInteger(id) || id < 1) throw new ApiError(2, 404, 'Membre introuvable');
      const m = await service.memberState(ctx, id);
      // The resend button is drawn only while the address is unconfirmed. Closing sessions asks
      // first, as its prompt concerns all the member's devices. The `data-done` texts are
      // particular to each button, while both share the single message area at the end. A member
      // without any listening gets a dash from `when`.
      return {
        title: `${m.name} ${m.lastName}`,
        body: html`<dl class="state">
            <dt>E-mail</dt>
            <dd>${m.email}</dd>
            <dt>Adresse confirmée</dt>
            <dd>${m.confirmed ? 'Oui' : 'Non'}</dd>
            <dt>Premium</dt>
            <dd>${m.premium ? 'Oui' : 'Non'}</dd>
            <dt>Crédits restants aujourd'hui</dt>
            <dd>${m.creditsToday}</dd>
            <dt>Dernière écoute</dt>
            <dd>${when(m.lastListening)}</dd>
          </dl>
          <div class="actions">
            ${
              m.confirmed
                ? ''
                : html`<button
                    type="button"
                    data-api="/console/api/members/${m.id}/confirmation"
                    data-done="Mail de confirmation envoyé"
                  >
                    Renvoyer le mail de confirmation
                  </button>`
            }
            <button
              type="button"
              data-api="/console/api/members/${m.id}/end-sessions"
              data-done="Sessions fermées : le membre devra se reconnecter"
              data-confirm="Déconnecter ce membre de tous ses appareils ?"
            >
              Fermer ses sessions
            </button>
            ${message()}
          </div>`,
      };
    }),
  );

  app.get(
    '/listening',
    signedIn('listening', async () => {
      // One call supplies both the charts and the table, the same figures the CSV export is built
      // from.
      const figures = await listeningFigures(ctx);
      // The extra scripts and styles are named here, so only this page asks for them. The daily
      // figures travel as JSON in a script element of a data type, which the browser does not
      // execute, so the content policy does not block it. They are wrapped in Html because
      // entities are not decoded inside a script element: escaped quotes would break the JSON.
      // `jsonForScript` has already replaced every `<`, so the data cannot close the element. A
      // median stop of 125 seconds reads 2 min 05 s.
      return {
        title: 'Écoute',
        scripts: ['/console/assets/uPlot.iife.min.js', '/console/assets/charts.js'],
        styles: ['/console/assets/uPlot.min.css'],
        body: html`<p><a class="button" href="/console/api/listening.csv" download>Exporter en CSV</a></p>
          <h2>Par jour, sur 90 jours</h2>
          <div id="chart-listeners" class="chart" aria-label="Auditeurs actifs par jour"></div>
          <div id="chart-openings" class="chart" aria-label="Ouvertures par jour"></div>
          <script type="application/json" id="figures">
            ${new Html(jsonForScript(figures.days))}
          </script>
          <h2>Par podcast</h2>
          <table class="figures">
            <thead>
              <tr>
                <th>Podcast</th>
                <th>Ouvertures</th>
                <th>Écoutes jusqu'à la fin</th>
                <th>Arrêt médian</th>
              </tr>
            </thead>
            <tbody>
              ${figures.podcasts.map(
                (p) =>
                  html`<tr>
                    <td>${p.title}${p.withdrawn ? ' (retiré)' : ''}</td>
                    <td>${p.openings}</td>
                    <td>${p.completed}</td>
                    <td>${duration(p.medianStop)}</td>
                  </tr>`,
              )}
            </tbody>
          </table>`,
      };
    }),
  );

  app.get(
    '/log',
    signedIn('log', async () => {
      const rows = await service.changeLog(ctx);
      // The time goes through Number because a database driver may return a large integer as a
      // string, and `when` would show a string as a dash. The detail is free text and is escaped
      // like the other cells.
      return {
        title: 'Journal des changements',
        body: html`<table>
          <thead>
            <tr>
              <th>Quand</th>
              <th>Qui</th>
              <th>Quoi</th>
              <th>Détail</th>
            </tr>
          </thead>
          <tbody>
            ${rows.map(
              (r) =>
                html`<tr>
                  <td>${when(Number(r.at))}</td>
                  <td>${r.operator_email}</td>
                  <td>${r.action}</td>
                  <td>${r.detail}</td>
                </tr>`,
            )}
          </tbody>
        </table>`,
      };
    }),
  );
}
