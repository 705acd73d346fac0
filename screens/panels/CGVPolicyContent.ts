/*
 * Holds the wording of the terms of sale as plain data, apart from the component that draws it.
 * CGVPolicy passes the date line and the blocks to PolicyView, which draws the date under the
 * title and the blocks in array order. The import is for the type alone and is erased at compile
 * time, so this module loads nothing from the privacy policy. The date line is a separate string:
 * no code derives it from the articles, and the document test requires it to begin with "En
 * vigueur au ".
 */
import type { LegalBlock } from './PolitiquesPolicyContent';

/** The operator's terms of sale, shown inside the app. */
export const CGV_DATE_LINE = 'En vigueur au 1er décembre 2026';

/**
 * Array order is reading order, and the article numbers are typed into the headings, not computed.
 * The test checks that there are eleven entries and that entry i starts with "ARTICLE i+1 - ", so
 * index 0 must read "ARTICLE 1 - " and index 10 "ARTICLE 11 - ". Inserting an article therefore
 * means renumbering those after it and changing the expected count. Within a body, each "\n"
 * starts a new paragraph: ARTICLE 4 joins three strings with two breaks and shows three
 * paragraphs. The readonly type stops code from adding or reordering blocks at compile time only.
 */
export const CGV_BLOCKS: readonly LegalBlock[] = [
  {
    heading: 'ARTICLE 1 - Objet',
    body:
      "Les présentes conditions générales de vente (ci-après « CGV ») régissent l'accès à l'application Auditelle et la souscription de l'abonnement mensuel qu'elle propose.\n" +
      "Toute inscription au service vaut acceptation sans réserve des présentes CGV, dans leur version en vigueur à la date de l'inscription ou de la souscription.",
  },
  {
    heading: 'ARTICLE 2 - Éditeur du service',
    body:
      "L'application Auditelle est éditée et exploitée par la société Brambleway SAS, société par actions simplifiée de droit français (ci-après « l'Éditeur »).\n" +
      "Les coordonnées complètes de l'Éditeur (siège social, immatriculation, contact) figurent dans les mentions légales du site du service.",
  },
  {
    heading: 'ARTICLE 3 - Accès au service et compte membre',
    body:
      "Le service s'adresse aux agents immobiliers, mandataires et négociateurs. L'accès suppose la création d'un compte avec une adresse e-mail valide, confirmée par le lien envoyé à cette adresse.\n" +
      "Le membre est seul responsable de la confidentialité de son mot de passe et de l'usage de son compte. Le compte est strictement personnel et ne peut être cédé ni partagé.",
  },
  {
    heading: 'ARTICLE 4 - Description des offres',
    body:
      'Offre gratuite : le membre inscrit peut écouter les podcasts en accès libre dans la limite des crédits quotidiens attribués les jours ouvrés.\n' +
      "Offre abonnée : l'abonnement mensuel donne accès, sans limite de crédits, à l'ensemble des podcasts professionnels publiés, y compris ceux réservés aux abonnés.\n" +
      "Le contenu du catalogue évolue au fil des publications ; l'Éditeur ne garantit pas la disponibilité permanente d'un podcast déterminé.",
  },
  {
    heading: 'ARTICLE 5 - Prix et paiement',
    body:
      "Le prix de l'abonnement est indiqué toutes taxes comprises sur la page de souscription du site au moment de la commande.\n" +
      "Le paiement est effectué en ligne, sur le site du service, par carte bancaire, au moyen d'un prestataire de paiement sécurisé. Les coordonnées bancaires ne transitent pas par l'application et ne sont pas conservées par l'Éditeur.\n" +
      "L'abonnement est prélevé chaque mois à la date anniversaire de la souscription.",
  },
  {
    heading: 'ARTICLE 6 - Durée, renouvellement et résiliation',
    body:
      "L'abonnement est conclu pour une durée d'un mois, renouvelable tacitement par périodes successives d'un mois.\n" +
      "Le membre peut résilier à tout moment depuis l'écran « Mon compte » de l'application. La résiliation prend effet à la fin de la période mensuelle en cours ; aucun prorata n'est remboursé.",
  },
  {
    heading: 'ARTICLE 7 - Droit de rétractation',
    body:
      "Le service s'adressant à des professionnels dans le cadre de leur activité, le droit de rétractation prévu par le Code de la consommation ne s'applique pas, sauf dans les cas où la loi l'étend aux professionnels.\n" +
      "Lorsque ce droit s'applique, le membre qui demande l'accès immédiat aux contenus reconnaît que leur fourniture commence avant la fin du délai de rétractation.",
  },
  {
    heading: 'ARTICLE 8 - Obligations du membre',
    body:
      "Le membre s'engage à fournir des informations exactes lors de son inscription, à utiliser le service conformément à sa destination et à ne pas tenter d'en contourner les mesures techniques.\n" +
      'Tout usage frauduleux ou contraire aux présentes CGV peut entraîner la suspension ou la suppression du compte, après information du membre.',
  },
  {
    heading: 'ARTICLE 9 - Propriété intellectuelle',
    body:
      "Les podcasts, textes, marques, logos et éléments graphiques de l'application sont protégés par le droit de la propriété intellectuelle et restent la propriété de l'Éditeur ou de ses partenaires.\n" +
      "Le membre bénéficie d'un droit d'écoute personnel, non exclusif et non transférable. Toute reproduction, diffusion ou extraction, même partielle, est interdite sans autorisation écrite.",
  },
  {
    heading: 'ARTICLE 10 - Responsabilité et disponibilité',
    body:
      "L'Éditeur met en œuvre les moyens raisonnables pour assurer l'accès au service, qui peut toutefois être interrompu pour maintenance ou en cas de force majeure.\n" +
      "Les podcasts ont une vocation d'information professionnelle générale et ne constituent pas un conseil juridique, fiscal ou financier adapté à une situation particulière.",
  },
  {
    heading: 'ARTICLE 11 - Droit applicable et litiges',
    body:
      'Les présentes CGV sont soumises au droit français.\n' +
      "En cas de différend, le membre est invité à contacter d'abord le service client de l'Éditeur afin de rechercher une solution amiable. À défaut d'accord, le litige est porté devant les juridictions compétentes, sous réserve des règles impératives applicables.",
  },
];
