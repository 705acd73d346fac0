import type { FastifyInstance } from 'fastify';
import { count, html, when, type Html } from '../html';
import * as service from '../service';
import { signedIn } from './layout';

/* The latest changes made from the console or the operator command, each told as a sentence: who, what, and
   the name or title of what was changed, taken from the record's detail. */

/** `#12 Titre` as its title, without the number the console gives the record. */
function titleOf(detail: string): string {
  return detail.replace(/^#\d+ /, '');
}

const quoted = (text: string) => `« ${text} »`;

/** What each kind of change did, as the end of a sentence that starts with the operator's address. */
const SENTENCES: Record<string, (detail: string) => string> = {
  'offer.free-mode': (d) => (d === 'on' ? 'a activé le mode gratuit' : 'a désactivé le mode gratuit'),
  'podcast.add': (d) => `a ajouté le podcast ${quoted(titleOf(d))}`,
  'podcast.edit': (d) => {
    // `#12 Avant → Après`, and ` (audio : fichier.mp3)` when the audio was replaced
    const m = /^#\d+ (.*) → (.*?)(?: \(audio : (.*)\))?$/s.exec(d);
    if (!m) return `a modifié le podcast ${quoted(titleOf(d))}`;
    const [, before, after, audio] = m;
    const renamed = before === after ? '' : `, désormais ${quoted(after)}`;
    return `a modifié le podcast ${quoted(before)}${renamed}${audio ? ` (nouvel audio ${quoted(audio)})` : ''}`;
  },
  'podcast.cover': (d) => `a changé la couverture du podcast ${quoted(titleOf(d))}`,
  'podcast.publish': (d) => `a publié le podcast ${quoted(titleOf(d))}`,
  'podcast.withdraw': (d) => `a retiré le podcast ${quoted(titleOf(d))}`,
  'podcast.unschedule': (d) => `a annulé la programmation du podcast ${quoted(titleOf(d))}`,
  'category.add': (d) => {
    const m = /^(\S+) (.*)$/s.exec(d);
    return m ? `a ajouté la catégorie ${quoted(m[2])} (code ${m[1]})` : `a ajouté la catégorie ${quoted(d)}`;
  },
  'category.rename': (d) => {
    const m = /^#\d+ → (.*)$/s.exec(d);
    return `a renommé une catégorie en ${quoted(m ? m[1] : d)}`;
  },
  'category.order': () => 'a changé l’ordre des catégories',
  'category.delete': (d) => {
    // `CODE Nom (3)`: the podcasts that carried it
    const m = /^(\S+) (.*) \((\d+)\)$/s.exec(d);
    if (!m) return `a supprimé la catégorie ${quoted(d)}`;
    const uses = Number(m[3]);
    const carried = uses === 0 ? 'aucun podcast' : count(uses, 'podcast');
    return `a supprimé la catégorie ${quoted(m[2])} (code ${m[1]}, ${carried})`;
  },
  'flash.send': (d) => `a envoyé le flash ${quoted(titleOf(d))}`,
  'flash.schedule': (d) => {
    // `#4 2027-01-04T09:30 Titre`, the instant written as Paris wall-clock time
    const m = /^#\d+ (\d{4})-(\d{2})-(\d{2})T(\d{2}:\d{2}) (.*)$/s.exec(d);
    if (!m) return `a programmé le flash ${quoted(titleOf(d))}`;
    return `a programmé le flash ${quoted(m[5])} pour le ${m[3]}/${m[2]}/${m[1]} ${m[4]}`;
  },
  'flash.cancel': (d) => `a annulé l’envoi programmé du flash ${quoted(titleOf(d))}`,
  'home.save': (d) => `a enregistré la page d’accueil ${quoted(d)}`,
  'home.video': (d) => `a envoyé la vidéo de la page d’accueil ${quoted(d)}`,
  'member.resend-confirmation': (d) => `a renvoyé l’e-mail de confirmation à ${d}`,
  'member.end-sessions': (d) => {
    const m = /^(.*) \((\d+)\)$/s.exec(d);
    if (!m) return `a fermé les sessions de ${d}`;
    return `a fermé les sessions de ${m[1]} (${count(Number(m[2]), 'session fermée', 'sessions fermées')})`;
  },
  'member.grant': (d) => {
    // `ana@example.com 2027-02-04`: the last day of the subscription offered
    const m = /^(\S+) (\d{4})-(\d{2})-(\d{2})$/.exec(d);
    if (!m) return `a offert un abonnement : ${d}`;
    return `a offert un abonnement à ${m[1]} jusqu’au ${m[4]}/${m[3]}/${m[2]}`;
  },
  'member.end-grant': (d) => `a mis fin à l’abonnement offert de ${d}`,
  'operator.add': (d) => `a ajouté l’opérateur ${d} ou renouvelé son lien de mot de passe`,
};

/** A change as a French sentence; a kind without a sentence is shown as it is written, with its detail. */
export function changeSentence(change: Pick<service.Change, 'operator_email' | 'action' | 'detail'>): string {
  const sentence = Object.hasOwn(SENTENCES, change.action) ? SENTENCES[change.action] : undefined;
  if (sentence) return `${change.operator_email} ${sentence(change.detail)}`;
  return `${change.operator_email} : ${change.action}${change.detail ? ` (${change.detail})` : ''}`;
}

function changeRow(r: service.Change): Html {
  return html`<tr data-kind="${r.action}">
    <td>${when(Number(r.at))}</td>
    <td>${changeSentence(r)}</td>
  </tr>`;
}

export function changeTable(rows: service.Change[]): Html {
  return html`<table class="log">
      <thead>
        <tr>
          <th scope="col">Quand</th>
          <th scope="col">Changement</th>
        </tr>
      </thead>
      <tbody>
        ${rows.map(changeRow)}
      </tbody>
    </table>
    ${rows.length === 0 ? html`<p>Aucun changement.</p>` : ''}`;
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
