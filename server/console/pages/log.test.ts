/*
 * Checks the log page at two levels: changeSentence alone, as a table of action, detail and
 * expected sentence, then changeTable as rendered markup, for its escaping and its dates. The
 * expected French is compared in full, so a change to a wording or a quotation mark in the
 * sentences has to be made here too.
 */
import { changeSentence, changeTable } from './log';

/* Each kind of change the console and the operator command write, as the log page tells it. */

const by = 'ops@example.com';

describe('the change log in sentences', () => {
  // Several actions appear twice to reach both branches of their sentence: `flash.schedule`
  // without a date falls back to the title alone, and an edit whose two titles are equal leaves
  // out « désormais ». `sante 4` shows that the code stops at the first space, even when the name
  // is a digit. `toString` exists on every plain object, so it gets the generic form only because
  // the lookup accepts own keys alone.
  it.each([
    ['offer.free-mode', 'on', 'ops@example.com a activé le mode gratuit'],
    ['offer.free-mode', 'off', 'ops@example.com a désactivé le mode gratuit'],
    ['podcast.add', '#12 Les Marées', 'ops@example.com a ajouté le podcast « Les Marées »'],
    ['podcast.edit', '#12 Les Marées → Les Marées', 'ops@example.com a modifié le podcast « Les Marées »'],
    [
      'podcast.edit',
      '#12 Marées → Les Marées (audio : maree.mp3)',
      'ops@example.com a modifié le podcast « Marées », désormais « Les Marées » (nouvel audio « maree.mp3 »)',
    ],
    ['podcast.publish', '#3 Vents', 'ops@example.com a publié le podcast « Vents »'],
    ['podcast.withdraw', '#3 Vents', 'ops@example.com a retiré le podcast « Vents »'],
    ['podcast.unschedule', '#3 Vents', 'ops@example.com a annulé la programmation du podcast « Vents »'],
    ['category.add', 'sante 4', 'ops@example.com a ajouté la catégorie « 4 » (code sante)'],
    [
      'category.add',
      'histoire Histoire de France',
      'ops@example.com a ajouté la catégorie « Histoire de France » (code histoire)',
    ],
    ['category.rename', '#2 → Géographie', 'ops@example.com a renommé une catégorie en « Géographie »'],
    ['category.order', '3,1,2', 'ops@example.com a changé l’ordre des catégories'],
    ['flash.send', '#7 Nouvel épisode', 'ops@example.com a envoyé le flash « Nouvel épisode »'],
    [
      'flash.schedule',
      '#8 2027-01-04T09:30 Rendez-vous',
      'ops@example.com a programmé le flash « Rendez-vous » pour le 04/01/2027 09:30',
    ],
    ['flash.schedule', '#8 Rendez-vous', 'ops@example.com a programmé le flash « Rendez-vous »'],
    ['flash.cancel', '#8 Rendez-vous', 'ops@example.com a annulé l’envoi programmé du flash « Rendez-vous »'],
    ['home.save', 'Bienvenue', 'ops@example.com a enregistré la page d’accueil « Bienvenue »'],
    [
      'home.video',
      'home-1a2b.mp4',
      'ops@example.com a envoyé la vidéo de la page d’accueil « home-1a2b.mp4 »',
    ],
    [
      'category.delete',
      'JURID Juridique (3)',
      'ops@example.com a supprimé la catégorie « Juridique » (code JURID, 3 podcasts)',
    ],
    [
      'category.delete',
      'VIDE Vide (0)',
      'ops@example.com a supprimé la catégorie « Vide » (code VIDE, aucun podcast)',
    ],
    [
      'member.grant',
      'ana@example.com 2027-02-04',
      'ops@example.com a offert un abonnement à ana@example.com jusqu’au 04/02/2027',
    ],
    [
      'member.end-grant',
      'ana@example.com',
      'ops@example.com a mis fin à l’abonnement offert de ana@example.com',
    ],
    [
      'member.resend-confirmation',
      'ana@example.com',
      'ops@example.com a renvoyé l’e-mail de confirmation à ana@example.com',
    ],
    [
      'member.end-sessions',
      'ana@example.com (2)',
      'ops@example.com a fermé les sessions de ana@example.com (2 sessions fermées)',
    ],
    [
      'member.end-sessions',
      'ana@example.com (1)',
      'ops@example.com a fermé les sessions de ana@example.com (1 session fermée)',
    ],
    [
      'operator.add',
      'new@example.com',
      'ops@example.com a ajouté l’opérateur new@example.com ou renouvelé son lien de mot de passe',
    ],
    ['audio.purge', '3 fichiers', 'ops@example.com : audio.purge (3 fichiers)'],
    ['audio.purge', '', 'ops@example.com : audio.purge'],
    ['toString', 'x', 'ops@example.com : toString (x)'],
  ])('%s « %s »', (action, detail, sentence) => {
    // The operator is the same in each case, so only the action and its detail vary.
    expect(changeSentence({ operator_email: by, action, detail })).toBe(sentence);
  });

  it('writes the names and titles as text', () => {
    // Markup is put in the three fields that come from the record as text: the operator, the
    // action and the detail. The instant is 0 because the dates play no part in this test.
    const table = changeTable([
      {
        id: 1,
        operator_email: '<b>op</b>@x.fr',
        action: 'podcast.add',
        detail: '#1 <img src=x onerror=alert(1)>',
        at: 0,
      },
      { id: 2, operator_email: by, action: '<i>kind</i>', detail: '"&', at: 0 },
    ]).text;
    // The `#1 ` prefix is gone and each angle bracket is escaped exactly once; a second escaping
    // would give &amp;lt; and fail here.
    expect(table).toContain(
      '&lt;b&gt;op&lt;/b&gt;@x.fr a ajouté le podcast « &lt;img src=x onerror=alert(1)&gt; »',
    );
    // The action is also written inside a quoted attribute, which needs its own check besides the
    // cell.
    expect(table).toContain('data-kind="&lt;i&gt;kind&lt;/i&gt;"');
    // An action without a sentence prints its detail between parentheses, here a quote and an
    // ampersand.
    expect(table).toContain('ops@example.com : &lt;i&gt;kind&lt;/i&gt; (&quot;&amp;)');
    // The checks above would still pass if a raw copy stood elsewhere in the table; this one rules
    // that out for the three tags used.
    expect(table).not.toMatch(/<img|<b>|<i>/);
  });

  it('dates each change in Paris time', () => {
    // Date.UTC counts months from 0, so 6 is July. Paris is two hours ahead of UTC in summer,
    // which turns 07:30 into 09:30; a table written in UTC, or with the winter offset, would fail.
    const table = changeTable([
      { id: 1, operator_email: by, action: 'category.order', detail: '1', at: Date.UTC(2027, 6, 4, 7, 30) },
    ]).text;
    expect(table).toContain('<td>04/07/2027 09:30</td>');
  });
});
