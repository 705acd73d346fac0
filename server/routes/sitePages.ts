/* The pages of the service's web site, in French. */

const NAV = `<header><a class="brand" href="index.html">AUDITELLE</a><nav>
<a href="decouvrir.html">Découvrir</a><a href="blog.html">Blog</a><a href="video.html">Vidéo</a><a href="faq.html">FAQ</a>
</nav></header>`;

/**
 * Covers each character that `openAppButton` searches for; adding one to its pattern without an
 * entry here would write « undefined » into the address.
 */
const ATTRIBUTE_ESCAPES: Record<string, string> = { '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' };

/** The last element of the confirmation and payment pages: back to the app (see `appLinkFor`). */
export function openAppButton(href: string): string {
  // One pass over the original text, so the ampersand of an entity just written is not escaped
  // again: `?a=1&b=2` becomes `?a=1&amp;b=2`.
  const escaped = href.replace(/[&"<>]/g, (c) => ATTRIBUTE_ESCAPES[c]);
  return `<p class="open-app"><a class="button" href="${escaped}">Ouvrir l'application</a></p>`;
}

/**
 * Title, body and script name go in as they are, so a caller must escape whatever is not fixed
 * text. The links are relative: `site.css` read from `/site/faq.html` is `/site/site.css`, and a
 * page served from a deeper path would miss it. The script comes last in the body, when the
 * elements it looks up already exist.
 */
export function layout(title: string, body: string, script?: string): string {
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${title} – Auditelle</title>
<link rel="stylesheet" href="site.css">
</head>
<body>
${NAV}
<main>
${body}
</main>
<footer>Auditelle – L'app au service des mandataires et négociateurs immobilier</footer>
${script ? `<script src="${script}"></script>` : ''}
</body>
</html>
`;
}

/**
 * Built once when the module loads, like the other constant pages, and sent unchanged for each
 * request. It suits only text that does not depend on the visitor.
 */
export const HOME = layout(
  'Accueil',
  `<h1>Auditelle</h1>
<p>L'app au service des mandataires et négociateurs immobilier : chaque jour ouvré, un podcast court et concret
sur votre métier – prospection, mandats, estimation, négociation, droit immobilier.</p>
<div class="card"><h2>Comment ça marche ?</h2>
<ul class="checks"><li>Un nouveau podcast par jour, du lundi au vendredi hors jours fériés</li>
<li>Des flashs d'actualité envoyés sur votre téléphone</li>
<li>Avec l'abonnement, l'accès à tous les podcasts</li></ul>
<p><a href="decouvrir.html">En savoir plus</a></p></div>`,
);

/** The subscription page; its state and its dates are written by subscribe.js once the member's is read. */
export function subscribePage(appLink: string): string {
  // The token is not written into the page; the script reads it from the address. `state`, `offer`
  // and `result` start hidden, so nothing is claimed about the member before the answer arrives.
  // The script finds its elements by these ids, so renaming one means changing subscribe.js and
  // the fake page of the tests too.
  return layout(
    'Abonnement',
    `<h1>Je m'abonne</h1>
<p id="state" hidden></p>
<div id="offer" class="card" hidden>
<ul class="checks"><li>Accès à un nouveau podcast par jour</li><li>Accès à tous les podcasts</li></ul>
<p class="price">4,99 € / mois (HT)</p>
<p>Soit 5,99 € / mois (TTC) – Sans engagement : résiliable à tout moment depuis l'application, l'accès restant
ouvert jusqu'à la fin du mois payé.</p>
<p class="notice">Mode test : aucun paiement réel n'est demandé, le paiement est confirmé immédiatement.</p>
<button id="subscribe" type="button">Je m'abonne</button>
<p id="result" hidden></p>
</div>
${openAppButton(appLink)}`,
    'subscribe.js',
  );
}

/**
 * The prices are repeated here and in `subscribePage`; a new price has to be written in both.
 */
export const FAQ = layout(
  'Questions fréquentes',
  `<h1>Questions fréquentes</h1>
<div class="card"><h2>Combien de podcasts puis-je écouter ?</h2>
<p>Chaque membre dispose d'un crédit par jour ouvré (du lundi au vendredi, hors jours fériés) pour ouvrir un
nouveau podcast. Les podcasts déjà ouverts restent disponibles à la réécoute.</p></div>
<div class="card"><h2>Que donne l'abonnement ?</h2>
<p>L'abonnement (4,99 € HT / mois, soit 5,99 € TTC) ouvre l'accès aux podcasts réservés aux abonnés.</p></div>
<div class="card"><h2>Comment résilier ?</h2>
<p>Dans l'application, onglet « Mon compte », choisissez « Se désinscrire ». L'accès reste ouvert jusqu'à la fin
du mois déjà payé.</p></div>
<div class="card"><h2>J'ai oublié mon mot de passe</h2>
<p>Sur l'écran de connexion, touchez « Mot de passe oublié ? » : un nouveau mot de passe vous est envoyé par
e-mail.</p></div>
<div class="card"><h2>Je ne reçois pas les flashs</h2>
<p>Vérifiez que les notifications sont activées dans « Mon compte » et dans les réglages de votre téléphone.</p></div>`,
);

export const DISCOVER = layout(
  'Découvrir',
  `<h1>Découvrir Auditelle</h1>
<p>Auditelle accompagne les mandataires et négociateurs immobiliers au quotidien avec des podcasts de quelques
minutes, préparés par des professionnels du secteur.</p>
<div class="card"><h2>Des séries thématiques</h2>
<p>Prospection, mandat exclusif, estimation, négociation, juridique, financement : choisissez vos séries et
filtrez les podcasts par thème, par date ou par état de lecture.</p></div>
<div class="card"><h2>Les flashs</h2>
<p>Une actualité importante ? Un flash arrive sur votre téléphone et renvoie vers l'article ou le podcast
concerné.</p></div>`,
);

export const BLOG = layout(
  'Blog',
  `<h1>Le blog</h1>
<article class="card"><h2>Réussir son estimation en 5 questions</h2>
<p class="muted">Conseils</p><p>Avant toute visite, préparez les références de ventes récentes du quartier…</p></article>
<article class="card"><h2>Le DPE, ce qui change pour les locations</h2>
<p class="muted">Réglementation</p><p>Les logements classés G ne peuvent plus être proposés à la location…</p></article>
<article class="card"><h2>Mandat exclusif : convaincre sans forcer</h2>
<p class="muted">Négociation</p><p>L'exclusivité se gagne par la preuve : plan de commercialisation, suivi…</p></article>`,
);

/**
 * The video's address climbs out of the site's folder: from `/site/video.html` it leads to
 * `/assets/home/intro.mp4`.
 */
export const VIDEO = layout(
  'Vidéo',
  `<h1>Auditelle en vidéo</h1>
<video controls preload="metadata" src="../assets/home/intro.mp4"></video>
<p>Une minute pour découvrir l'application et ses podcasts.</p>`,
);

/** What a confirmation link found: an account it confirmed now, one it had confirmed before, or nothing. */
export type ConfirmationOutcome = 'confirmed' | 'already' | 'unknown';

/**
 * Typed over the whole union, so a new outcome does not compile until it has a text. `unknown`
 * serves malformed and missing tokens as well as ones that match nothing. The tests look for
 * phrases such as « Votre adresse est déjà confirmée. » in one piece, so a line break inside one
 * would fail them.
 */
const CONFIRMATION: Record<ConfirmationOutcome, string> = {
  confirmed: `<h1>Adresse confirmée</h1><p class="ok">Votre compte est activé. Vous pouvez vous connecter dans
l'application Auditelle.</p>`,
  already: `<h1>Adresse déjà confirmée</h1><p class="ok">Votre adresse est déjà confirmée. Vous pouvez vous
connecter dans l'application Auditelle.</p>`,
  unknown: `<h1>Lien invalide</h1><p class="error">Ce lien de confirmation n'est pas valable. Depuis l'écran de
connexion de l'application, vous pouvez demander un nouveau mail de confirmation.</p>`,
};

export function confirmationPage(outcome: ConfirmationOutcome, appLink: string): string {
  // The button goes last so that only whitespace separates it from the closing `main` tag, as the
  // tests require for each outcome they open with a phone or a desktop browser.
  return layout('Confirmation', `${CONFIRMATION[outcome]}\n${openAppButton(appLink)}`);
}
