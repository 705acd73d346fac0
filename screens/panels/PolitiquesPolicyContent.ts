/** One headed block of a legal document: a heading line, then a body that may hold line breaks. */
export interface LegalBlock {
  /**
   * Drawn as it stands, number included: nothing counts the sections, so inserting one means
   * editing the headings after it by hand. It also serves as the React key in PolicyView, so two
   * blocks of one document can't share a heading. In the privacy policy the test ties headings to
   * positions: indexes 0 to 9 must start with "1. " to "10. ", indexes 10 to 15 must be the six
   * rights in a fixed order without numbers, and index 16 must start with "13. ".
   */
  heading: string;
  /**
   * Plain text in a single Text element: markup would appear literally, and a "\n" is the only way
   * to start a new paragraph. Bodies of several paragraphs are joined with +, so each piece but
   * the last has to end in "\n", or two sentences would run together without even a space. Section
   * 3, for example, joins four strings with three breaks and shows four paragraphs. A break adds
   * no blank line, since the spacing in the style applies to the whole body.
   */
  body: string;
}

/** The operator's privacy policy: ten numbered sections, the six rights, then the complaint section. */
export const POLITIQUES_BLOCKS: readonly LegalBlock[] = [
  {
    heading: '1. Objet de la présente politique',
    body:
      "La présente politique explique quelles données personnelles sont traitées lorsque vous utilisez l'application Auditelle, pourquoi elles le sont et comment exercer vos droits.\n" +
      'Elle complète les conditions générales de vente du service.',
  },
  {
    heading: '2. Responsable du traitement',
    body:
      "Le responsable du traitement est la société Brambleway SAS, éditrice de l'application Auditelle.\n" +
      "Pour toute question relative à vos données, vous pouvez écrire au délégué à la protection des données à l'adresse indiquée dans les mentions légales du site du service.",
  },
  {
    heading: '3. Données collectées',
    body:
      'Données de compte : adresse e-mail, nom, prénom, mot de passe (conservé uniquement sous forme chiffrée irréversible).\n' +
      "Données d'usage : podcasts ouverts, progression d'écoute, crédits utilisés, notifications consultées, réglage des notifications.\n" +
      "Données techniques : identifiant de notification de l'appareil, lorsque vous autorisez les notifications.\n" +
      "Données d'abonnement : statut et dates de l'abonnement. Les données de carte bancaire sont traitées par le prestataire de paiement, jamais par l'application.",
  },
  {
    heading: '4. Finalités du traitement',
    body:
      "Vos données servent à créer et gérer votre compte, à vous donner accès aux podcasts selon votre offre, à mémoriser votre progression d'écoute, à vous envoyer les notifications d'actualité que vous avez acceptées et à gérer votre abonnement.\n" +
      'Elles ne sont utilisées ni pour de la publicité ciblée, ni pour du profilage.',
  },
  {
    heading: '5. Bases légales',
    body:
      "L'exécution du contrat qui vous lie à Brambleway SAS (compte, accès aux contenus, abonnement).\n" +
      "Votre consentement pour les notifications, que vous pouvez retirer à tout moment depuis l'écran « Mon compte » ou les réglages de votre appareil.\n" +
      'Le respect des obligations légales, notamment comptables, pour les données de facturation.',
  },
  {
    heading: '6. Destinataires des données',
    body:
      'Vos données sont destinées aux seules équipes de Brambleway SAS chargées du service.\n' +
      'Elles peuvent être communiquées à nos sous-traitants techniques (hébergement, envoi des e-mails et des notifications, paiement), tenus par contrat à la confidentialité et à la sécurité. Elles ne sont jamais vendues.',
  },
  {
    heading: '7. Durée de conservation',
    body:
      'Les données de compte sont conservées tant que votre compte est actif, puis supprimées trois ans après votre dernière activité.\n' +
      "Les données de facturation sont conservées pendant la durée exigée par la loi. L'identifiant de notification de l'appareil est supprimé à votre déconnexion.",
  },
  {
    heading: '8. Sécurité',
    body:
      'Brambleway SAS met en œuvre des mesures techniques et organisationnelles adaptées : échanges chiffrés, mots de passe chiffrés, accès restreints aux seules personnes habilitées.\n' +
      'Sur votre appareil, vos identifiants mémorisés sont conservés dans le stockage sécurisé du système.',
  },
  {
    heading: '9. Notifications',
    body: "Les notifications ne sont envoyées qu'avec votre autorisation. Vous pouvez les désactiver à tout moment depuis l'écran « Mon compte » ou les réglages de votre appareil, sans conséquence sur l'accès aux podcasts.",
  },
  {
    heading: "10. Transferts hors de l'Union européenne",
    body: "Vos données sont hébergées dans l'Union européenne. Si un sous-traitant devait y accéder depuis un pays tiers, ce transfert serait encadré par les garanties prévues par la réglementation, notamment les clauses contractuelles types de la Commission européenne.",
  },
  {
    heading: "Droit d'accès",
    body: 'Vous pouvez obtenir la confirmation que des données vous concernant sont traitées et en recevoir une copie.',
  },
  {
    heading: 'Droit de rectification',
    body: 'Vous pouvez demander la correction des données inexactes ou incomplètes vous concernant.',
  },
  {
    heading: "Droit à l'effacement",
    body: "Vous pouvez demander la suppression de vos données, sauf lorsque leur conservation est imposée par la loi. La désinscription depuis l'écran « Mon compte » entraîne la suppression de votre compte.",
  },
  {
    heading: 'Droit à la limitation du traitement',
    body: "Vous pouvez demander que le traitement de vos données soit suspendu, par exemple pendant l'examen d'une contestation de leur exactitude.",
  },
  {
    heading: 'Droit à la portabilité',
    body: 'Vous pouvez recevoir les données que vous nous avez fournies dans un format structuré et couramment utilisé, ou demander leur transmission à un autre responsable de traitement.',
  },
  {
    heading: "Droit d'opposition",
    body:
      'Vous pouvez vous opposer à tout moment aux traitements fondés sur notre intérêt légitime et retirer votre consentement aux notifications.\n' +
      "Pour exercer l'un de ces droits, écrivez au délégué à la protection des données en joignant tout élément permettant de vous identifier ; une réponse vous est apportée dans un délai d'un mois.",
  },
  {
    heading: '13. Réclamation auprès de la CNIL',
    body: "Si vous estimez, après nous avoir contactés, que vos droits ne sont pas respectés, vous pouvez adresser une réclamation à la Commission nationale de l'informatique et des libertés (CNIL), autorité de contrôle en France.",
  },
];
