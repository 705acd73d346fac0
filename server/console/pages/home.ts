/*
 * Serves the home page's editor from a single read of the stored home. homeBody writes the links
 * as text once and gives the same lines to the form and to the preview, so both start out equal.
 * The video has a separate section and form, so saving the texts doesn't send a file. homePage
 * registers homeVideoPreview before adding its own route.
 */
import type { FastifyInstance } from 'fastify';
import { siteLink } from '../../http/context';
import { html, textarea, type Html } from '../html';
import { homeVideoPreview, VIDEO_FIELD } from '../homeVideo';
import * as service from '../service';
import { message, signedIn } from './layout';

/* The members' home page: its form, beside a preview that console.js keeps in step with the fields; and its
   video, sent by an upload of its own and played back from the console. */

/** The links as the form writes them, one a line: "title | address". */
const linkLines = (home: service.HomeForm) => home.links.map((l) => `${l.title} | ${l.link}`).join('\n');

/**
 * The subtitle goes through `textarea` because an HTML parser drops a line break placed right
 * after the opening tag: the value "\nDeux lignes" must be written with two breaks for one to
 * remain. Each data-preview names the id of an element in homePreview; the link's address has
 * none, as the preview doesn't show it.
 */
function homeForm(home: service.HomeForm, lines: string): Html {
  return html`<form data-api="/console/api/home" class="home">
    <label
      >Titre <input name="title" maxlength="200" required value="${home.title}" data-preview="home-title"
    /></label>
    <label
      >Sous-titre
      ${textarea(html`name="subtitle" rows="3" maxlength="2000" data-preview="home-subtitle"`, home.subtitle)}
    </label>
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
      <input name="linkText" maxlength="200" required value="${home.linkText}" data-preview="home-link"
    /></label>
    <label
      >Lien (adresse ou page du site) <input name="linkUrl" maxlength="2000" required value="${home.linkUrl}"
    /></label>
    <label
      >Liens (un par ligne : titre | adresse)
      <textarea name="links" rows="5" data-type="links" data-preview="home-links">${lines}</textarea>
    </label>
    <button type="submit">Enregistrer</button>
    ${message()}
  </form>`;
}

function videoForm(home: service.HomeForm, maxBytes: number): Html {
  // Putting the stored value in the query changes the address whenever that value changes, so a
  // browser doesn't replay a cached earlier video. Encoding keeps characters such as & or # from
  // cutting the query short. Without a video the result goes unused.
  const version = encodeURIComponent(home.video ?? '');
  // The limit is rounded down, so the hint never promises more than maxBytes: 210000000 bytes is
  // about 200.27 times 1024 × 1024 and shows 200. VIDEO_FIELD is shared with homeVideo, which
  // keeps the field's name the same on both sides.
  return html`<section class="home-video" aria-labelledby="video-title">
    <h2 id="video-title">Vidéo</h2>
    ${
      home.video
        ? html`<video
            controls
            preload="metadata"
            src="/console/home/video?v=${version}"
            aria-label="Vidéo actuelle"
          >
            La vidéo ne peut pas être lue par ce navigateur.
          </video>`
        : html`<p>Aucune vidéo pour l'instant.</p>`
    }
    <form data-api="/console/api/home/video" data-multipart class="upload-form">
      <label
        >Remplacer la vidéo (MP4 ou WebM)
        <input
          name="${VIDEO_FIELD}"
          type="file"
          accept="video/mp4,video/webm,.mp4,.webm"
          required
          aria-describedby="video-hint"
      /></label>
      <p class="hint" id="video-hint">${Math.floor(maxBytes / (1024 * 1024))} Mo au plus.</p>
      <div class="upload">
        <progress max="100" value="0" hidden aria-label="Envoi du fichier"></progress>
        <p class="upload-failure" role="alert"></p>
      </div>
      <button type="submit">Envoyer la vidéo</button>
      ${message()}
    </form>
  </section>`;
}

/**
 * These ids are the targets of data-preview in homeForm, so a change to one needs the other. The
 * links sit in a `pre` to keep one per line, as in the form.
 */
function homePreview(home: service.HomeForm, lines: string, site: string): Html {
  return html`<figure class="phone" aria-label="Aperçu">
    <figcaption>Aperçu</figcaption>
    <div class="home-preview">
      <div class="video">▶ Vidéo</div>
      <h3 id="home-title">${home.title}</h3>
      <p id="home-subtitle">${home.subtitle}</p>
      <h4 id="home-podcasts">${home.podcastTitle}</h4>
      <p class="link" id="home-link">${home.linkText}</p>
      <pre id="home-links">${lines}</pre>
      <p class="hint">Les pages du site s'ouvrent à ${site}</p>
    </div>
  </figure>`;
}

/** `site`: where the site's pages named in the links open. */
export function homeBody(home: service.HomeForm, site: string, videoMaxBytes: number): Html {
  // A link titled FAQ to faq.html becomes "FAQ | faq.html"; no links give an empty text.
  const lines = linkLines(home);
  return html`<div class="split">${homeForm(home, lines)} ${homePreview(home, lines, site)}</div>
    ${videoForm(home, videoMaxBytes)}`;
}

export async function homePage(app: FastifyInstance): Promise<void> {
  // Awaited so that the plugin has loaded, or its failure has surfaced, before the page's route is
  // added.
  await app.register(homeVideoPreview);
  app.get(
    '/home',
    signedIn(app, 'home', async () => ({
      title: "Page d'accueil",
      body: homeBody(await service.homeOf(app.ctx), siteLink(app.ctx, ''), app.ctx.options.homeVideoMaxBytes),
    })),
  );
}
