/*
 * Serves two addresses, a blank form and the page of an existing podcast, both built on
 * podcastForm. For an existing one the handler keeps two views of the same record: the stored row,
 * which fills the form, the cover and the transcript, and the console's JSON view, which gives the
 * audio, the state and the publication button. The parts are separate forms and buttons, each sent
 * to its own API address. Several of them carry the version the page was drawn with, so a new part
 * that changes the podcast should follow the same pattern.
 */
import type { FastifyInstance } from 'fastify';
import type { PodcastRow } from '../../repositories/catalogue';
import { COVER_MAX_BYTES, coverAddresses } from '../../infra/covers';
import { CHAPTER_TITLE_MAX, chapterLines, CHAPTERS_TEXT_MAX, storedChapters } from '../../domain/chapters';
import { TRANSCRIPT_MAX_BYTES } from '../../domain/transcripts';
import { dateTimeField, html, Html, textarea, when } from '../html';
import * as service from '../service';
import { idOf, message, signedIn } from './layout';
import { clockDuration, noticeOf, stateText } from './podcasts';

/* One podcast's page: its audio (length, file, silences found, a player) and its form, empty for a new one;
   an existing one can also be withdrawn or published again, or its scheduled publication called off. The
   form is sent as multipart, its audio file with it: a new file replaces the audio. */

export interface PodcastFormData {
  /** absent for a new podcast */
  podcast?: PodcastRow;
  categories: service.ConsoleCategory[];
  /**
   * In milliseconds; it fills the date field when the podcast has no publication date of its own.
   */
  now: number;
  audioUploadMaxBytes: number;
}

/**
 * A boolean attribute counts by its presence, and checked="false" would still tick the box, so the
 * attribute is either written or left out entirely.
 */
const checked = (on: boolean) => (on ? new Html('checked') : '');

/**
 * All the boxes share one name, so the form sends one `categories` value for each ticked box and
 * none at all when nothing is ticked.
 */
function categoriesField(categories: service.ConsoleCategory[], chosen: Set<string>): Html {
  return html`<fieldset>
    <legend>Catégories</legend>
    ${categories.map(
      (c) =>
        html`<label class="inline"
          ><input type="checkbox" name="categories" value="${c.code}" ${checked(chosen.has(c.code))} />
          ${c.name}</label
        >`,
    )}
  </fieldset>`;
}

function accessField(podcast?: PodcastRow): Html {
  // The two tests are opposites, so exactly one choice is ticked. A new podcast has no `available`
  // and therefore starts as « Gratuit ».
  return html`<fieldset>
    <legend>Accès</legend>
    <label class="inline"
      ><input type="radio" name="available" value="1" ${checked(podcast?.available !== 2)} /> Gratuit</label
    >
    <label class="inline"
      ><input type="radio" name="available" value="2" ${checked(podcast?.available === 2)} /> Réservé aux
      abonnés</label
    >
  </fieldset>`;
}

/** The chapters, one a line: their start, then their title. */
export function chaptersField(podcast?: PodcastRow): Html {
  // The stored chapters are turned back into the lines an operator types, so saving the form
  // unchanged sends the same list again. A new podcast passes undefined through the same path.
  return html`<label
      >Chapitres
      ${textarea(
        html`name="chapters" rows="6" maxlength="${CHAPTERS_TEXT_MAX}" aria-describedby="chapters-hint"
        spellcheck="false"`,
        chapterLines(storedChapters(podcast?.chapters)),
      )}
    </label>
    <p class="hint" id="chapters-hint">
      Un chapitre par ligne : son début puis son titre (${CHAPTER_TITLE_MAX} caractères au plus), par exemple
      « 0:00 Introduction » puis « 3:12 Le mandat exclusif ». Le premier commence à 0:00. Laissé vide, les
      chapitres sont lus dans le fichier MP3 envoyé s’il en a.
    </p>`;
}

export function podcastForm({ podcast, categories, now, audioUploadMaxBytes }: PodcastFormData): Html {
  // The row keeps its categories as JSON text, which must be an array of codes; they are compared
  // with each category's `code`, not with its name.
  const chosen = new Set<string>(podcast ? (JSON.parse(podcast.categories) as string[]) : []);
  const action = podcast ? `/console/api/podcasts/${podcast.id}` : '/console/api/podcasts';
  // A new podcast has no id yet when the form is drawn, so its next page is the list; an edited
  // one comes back to its own page.
  const next = podcast ? `/console/podcasts/${podcast.id}?notice=saved` : '/console/podcasts?notice=added';
  // The hidden version is written only for an existing podcast and tells the API which state the
  // edit started from. The audio file is required only for a new one, since an empty field means
  // that the current file is kept. The size limit is rounded down to whole Mo, so the hint never
  // promises more than the server's setting.
  return html`<form data-api="${action}" data-multipart data-next="${next}" class="podcast">
    ${podcast ? html`<input type="hidden" name="version" value="${podcast.version}" />` : ''}
    <label>Titre <input name="title" maxlength="200" required value="${podcast?.title ?? ''}" /></label>
    <label
      >Description
      ${textarea(html`name="description" rows="5" maxlength="5000" required`, podcast?.description ?? '')}
    </label>
    ${categoriesField(categories, chosen)} ${accessField(podcast)} ${chaptersField(podcast)}
    <label
      >Date de publication (heure de Paris)
      <input
        name="date"
        type="datetime-local"
        aria-describedby="date-hint"
        value="${dateTimeField(podcast?.published_at ?? now)}"
    /></label>
    <p class="hint" id="date-hint">
      Une date à venir programme la publication : les membres verront le podcast à partir de ce moment.
    </p>
    <label
      >${podcast ? 'Remplacer le fichier audio (laisser vide pour garder le fichier actuel)' : 'Fichier audio'}
      <input
        name="audio"
        type="file"
        accept="audio/*"
        aria-describedby="audio-hint"
        ${podcast ? '' : new Html('required')}
    /></label>
    <p class="hint" id="audio-hint">${Math.floor(audioUploadMaxBytes / (1024 * 1024))} Mo au plus.</p>
    <div class="upload">
      <progress max="100" value="0" hidden aria-label="Envoi du fichier"></progress>
      <p class="upload-failure" role="alert"></p>
    </div>
    <button type="submit">${podcast ? 'Enregistrer' : 'Ajouter le podcast'}</button>
    ${message()}
  </form>`;
}

/**
 * One decimal at most, with the French comma: 1.5 is written 1,5.
 */
const kilo = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 1 });

/** A file's length in bytes, in ko or Mo (of 1,024 and 1,048,576 bytes). */
export function fileSize(bytes: number | null | undefined): string {
  // Only an absent size gives the dash; a size of 0 is a known value and reads « 0 octets ».
  if (bytes === null || bytes === undefined) return '—';
  // The unit is chosen before rounding: 1,536 bytes give 1,5 ko, and 1,048,575 bytes stay in ko
  // and read as 1 024 ko although they round to a full Mo.
  const n = Number(bytes);
  if (n < 1024) return `${n} octets`;
  if (n < 1024 * 1024) return `${kilo.format(n / 1024)} ko`;
  return `${kilo.format(n / (1024 * 1024))} Mo`;
}

/** The number of silences found and their total length. */
export function silencesText(silences: [number, number][] | undefined): string {
  // Undefined and an empty list say different things: the first means the audio was not analysed,
  // the second that it was and has no silence.
  if (silences === undefined) return 'Non analysés (format non lu)';
  if (silences.length === 0) return 'Aucun silence trouvé';
  // Each pair is a start and an end in milliseconds. A pair whose end comes before its start
  // counts as 0, so it cannot shorten the total.
  const total = silences.reduce((sum, [start, end]) => sum + Math.max(0, end - start), 0);
  // Under a minute the total is rounded to a tenth of a second: silences of 1,500 and 840 ms make
  // 2,340, then 23 tenths, shown as 2,3 s. A total of 59,960 still takes this branch and reads 60
  // s; from 60,000 on, clockDuration writes it.
  const length = total < 60_000 ? `${kilo.format(Math.round(total / 100) / 10)} s` : clockDuration(total);
  return `${silences.length} ${silences.length === 1 ? 'silence' : 'silences'}, ${length} au total`;
}

/** What the server knows of the podcast's audio, and a player to hear it. */
export function audioPart(podcast: service.ConsolePodcast): Html {
  // A duration of 0 is shown as unknown, just like a missing one. The file's name falls back to
  // the first entry of `files` when no `audioName` is recorded. The version in the player's
  // address changes that address whenever the version changes, so the browser does not play a copy
  // cached under the earlier one.
  return html`<section class="audio" aria-labelledby="audio-title">
    <h2 id="audio-title">Audio</h2>
    <dl class="state">
      <dt>Durée</dt>
      <dd>${podcast.duration ? clockDuration(podcast.duration) : 'Inconnue (format non lu)'}</dd>
      <dt>Fichier</dt>
      <dd>${podcast.audioName ?? podcast.files[0]}</dd>
      <dt>Taille</dt>
      <dd>${fileSize(podcast.size)}</dd>
      <dt>Silences</dt>
      <dd>${silencesText(podcast.silences)}</dd>
    </dl>
    <audio
      controls
      preload="metadata"
      aria-label="Écouter le podcast"
      src="/console/api/podcasts/${podcast.id}/audio?v=${podcast.version}"
    ></audio>
  </section>`;
}

/**
 * The podcast's cover as members see it (its upload, else its category's drawing) and a form to send a new
 * one; the picture's sizes are made by the server.
 */
export function coverPart(podcast: PodcastRow, categoryNames: ReadonlyMap<string, string>): Html {
  // The upload, the category codes and their names all go to coverAddresses, which settles the
  // picture to show; the hint below depends only on whether `cover` is set.
  const addresses = coverAddresses(podcast.cover, JSON.parse(podcast.categories) as string[], categoryNames);
  // The cover has a form of its own, with its own copy of the version, because HTML forms cannot
  // be nested and a picture can be sent without saving the rest. Its `data-next` is this same
  // page, where each part is drawn again from the updated podcast.
  return html`<section class="cover" aria-labelledby="cover-title">
    <h2 id="cover-title">Couverture</h2>
    <img src="${addresses.medium}" width="192" height="192" alt="Couverture du podcast" />
    <p class="hint">
      ${
        podcast.cover
          ? 'Image envoyée.'
          : 'Aucune image envoyée : les membres voient le dessin de la première catégorie.'
      }
    </p>
    <form
      data-api="/console/api/podcasts/${podcast.id}/cover"
      data-multipart
      data-next="/console/podcasts/${podcast.id}?notice=saved"
    >
      <input type="hidden" name="version" value="${podcast.version}" />
      <label
        >${podcast.cover ? 'Remplacer l’image' : 'Image'}
        <input name="cover" type="file" accept="image/jpeg,image/png" required aria-describedby="cover-hint"
      /></label>
      <p class="hint" id="cover-hint">
        JPEG ou PNG, carrée de préférence (512 pixels de côté ou plus),
        ${Math.floor(COVER_MAX_BYTES / (1024 * 1024))} Mo au plus.
      </p>
      <div class="upload">
        <progress max="100" value="0" hidden aria-label="Envoi du fichier"></progress>
        <p class="upload-failure" role="alert"></p>
      </div>
      <button type="submit">Envoyer la couverture</button>
      ${message()}
    </form>
  </section>`;
}

/**
 * Taken from the service's own return type, so the two cannot drift apart. A podcast without a
 * transcript gives an empty value, which transcriptPart tests before reading any field.
 */
export type TranscriptSummary = Awaited<ReturnType<typeof service.podcastTranscriptOf>>;

/**
 * The podcast's transcript, which members read beside the sound: what was sent, a form to send a WebVTT or
 * SRT file over it, and its removal.
 */
export function transcriptPart(podcast: PodcastRow, transcript: TranscriptSummary): Html {
  // Sending a file and removing the transcript both lead back here with the same notice.
  const next = `/console/podcasts/${podcast.id}?notice=saved`;
  // The same form serves a first file and a replacement, with only its label changing. The removal
  // button exists only when there is a transcript, and its body names the file shown on the page
  // rather than a version, so the request says which transcript the operator was looking at.
  return html`<section class="transcript" aria-labelledby="transcript-title">
    <h2 id="transcript-title">Transcription</h2>
    <p class="hint" data-testid="transcript-state">
      ${
        transcript
          ? `${transcript.fileName} : ${transcript.cueCount} ${transcript.cueCount === 1 ? 'réplique' : 'répliques'}, envoyé le ${when(transcript.updatedAt)}.`
          : 'Aucune transcription : les membres n’ont que le son.'
      }
    </p>
    <form data-api="/console/api/podcasts/${podcast.id}/transcript" data-multipart data-next="${next}">
      <label
        >${transcript ? 'Remplacer la transcription' : 'Fichier de transcription'}
        <input
          name="transcript"
          type="file"
          accept=".vtt,.srt,text/vtt,application/x-subrip"
          required
          aria-describedby="transcript-hint"
      /></label>
      <p class="hint" id="transcript-hint">
        WebVTT (.vtt) ou SubRip (.srt), en UTF-8, ${Math.floor(TRANSCRIPT_MAX_BYTES / (1024 * 1024))} Mo au
        plus.
      </p>
      <div class="upload">
        <progress max="100" value="0" hidden aria-label="Envoi du fichier"></progress>
        <p class="upload-failure" role="alert"></p>
      </div>
      <button type="submit">Envoyer la transcription</button>
      ${message()}
    </form>
    ${
      transcript
        ? html`<button
              type="button"
              data-api="/console/api/podcasts/${podcast.id}/transcript/delete"
              data-body="${JSON.stringify({ fileName: transcript.fileName })}"
              data-next="${next}"
              data-confirm="Retirer la transcription ? Les membres ne la verront plus."
            >
              Retirer la transcription
            </button>
            ${message()}`
        : ''
    }
  </section>`;
}

/**
 * Withdraws a published podcast (after a confirmation) or publishes a withdrawn one again; a scheduled one's
 * publication is called off before its date.
 */
export function publication(podcast: service.ConsolePodcast): Html {
  const url = `/console/podcasts/${podcast.id}`;
  // The body holds the version and the state wanted, for example {"version":4,"published":false}.
  // Without a `confirm` text the attribute is left out; with one, the inner template keeps the
  // attribute as markup while still escaping the text.
  const button = (published: boolean, label: string, notice: string, confirm?: string) =>
    html`<button
      type="button"
      data-api="/console/api/podcasts/${podcast.id}/published"
      data-body="${JSON.stringify({ version: podcast.version, published })}"
      data-next="${url}?notice=${notice}"
      ${confirm ? html`data-confirm="${confirm}"` : ''}
    >
      ${label}
    </button>`;
  // The Record type requires an entry for every state, so a state added to the service does not
  // compile until it has its text and button here. Withdrawing and calling off a schedule send the
  // same request, `published: false`, and differ only in wording and notice; the other two send
  // `true`. All four entries are built on each call, whichever is shown.
  const parts: Record<service.PodcastState, [string, Html]> = {
    published: [
      'Ce podcast est publié.',
      button(
        false,
        'Retirer le podcast',
        'withdrawn',
        'Retirer ce podcast ? Les membres ne le verront plus ; son écoute est gardée.',
      ),
    ],
    scheduled: [
      `Ce podcast est programmé : les membres le verront à partir du ${when(podcast.publishedAt)} (heure de Paris).`,
      button(
        false,
        'Annuler la programmation',
        'unscheduled',
        'Annuler la programmation ? Le podcast ne sera pas publié.',
      ),
    ],
    withdrawn: [
      'Ce podcast est retiré : les membres ne le voient pas.',
      button(true, 'Publier de nouveau', 'published'),
    ],
    unpublished: [
      `Ce podcast n’est pas publié. Sa date est le ${when(podcast.publishedAt)} (heure de Paris).`,
      button(true, 'Programmer la publication', 'published'),
    ],
  };
  const [text, action] = parts[podcast.state];
  // Only the entry for the current state is drawn, so the page offers a single publication action
  // at a time.
  return html`<section class="danger" aria-label="Publication">
    <p>${text}</p>
    ${action} ${message()}
  </section>`;
}

export async function podcastPages(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  // Shared by both pages. The categories and the time are read again on each call, so a category
  // added since the last request appears without a restart.
  const form = async (podcast?: PodcastRow) =>
    podcastForm({
      podcast,
      categories: await service.listCategories(ctx),
      now: ctx.clock.nowMs(),
      audioUploadMaxBytes: ctx.options.audioUploadMaxBytes,
    });

  // Fastify matches a fixed segment before a parameter, so `new` is not taken for an `:id`, in
  // whatever order the two routes are declared.
  app.get(
    '/podcasts/new',
    signedIn(app, 'podcasts', async () => ({ title: 'Nouveau podcast', body: await form() })),
  );

  app.get(
    '/podcasts/:id',
    signedIn(app, 'podcasts', async (request) => {
      // The row is read before anything else, since the parts below all need it; an address
      // without a valid number stops at idOf.
      const podcast = await service.podcastOf(ctx, idOf(request, 'Podcast introuvable'));
      // The current time is passed in because the state depends on it: a publication date still to
      // come makes a podcast scheduled rather than published. The state line and the publication
      // section both use this one view, so they agree even if the date passes while the page is
      // being drawn.
      const shown = service.consolePodcastJson(podcast, ctx.clock.nowMs());
      return {
        title: podcast.title,
        body: html`${noticeOf(request)}
          <p class="hint">${stateText(shown)}</p>
          ${audioPart(shown)} ${coverPart(podcast, await ctx.catalog.categoryNames())}
          ${transcriptPart(podcast, await service.podcastTranscriptOf(ctx, podcast.id))}
          <h2>Fiche</h2>
          ${await form(podcast)} ${publication(shown)}`,
      };
    }),
  );
}
