/*
 * Checks the texts the app shows through both lookups, word and sentence, which read one shared
 * dictionary and differ where a key is missing. The first test takes chosen keys, the second the
 * language setup, and the table then runs key by key through both lookups. The texts are written
 * out here rather than taken from Messages, so a changed character in a listed text fails a test.
 */
import { LocalizationManager } from './LocalizationManager';
import { Messages } from './Messages';

it('looks up words and sentences, with their own texts for a missing key', () => {
  expect(LocalizationManager.word('absent')).toBe('- - - - -');
  expect(LocalizationManager.sentence('absent')).toBe('No phrase!');
  // Plain objects inherit toString, so indexing alone would return a function here; the
  // own-property check in lookup makes it a missing key like 'absent'.
  expect(LocalizationManager.word('toString')).toBe('- - - - -');
  expect(LocalizationManager.word('server_error')).toBe(LocalizationManager.sentence('server_error'));
  expect(LocalizationManager.word('identifiant')).toBe('Email');
  expect(LocalizationManager.word('email')).toBe('Email');
  expect(LocalizationManager.word('politiques_title')).toBe(
    'POLITIQUE DE CONFIDENTIALITE AUDITELLE – BRAMBLEWAY SAS',
  );
});

it('has one language, French, for the whole run', () => {
  expect(LocalizationManager.getSelectedLanguage()).toBe('fr');
  expect(LocalizationManager.availableLangs).toEqual(['fr']);
  expect(LocalizationManager.titles).toEqual(['Française']);
  expect(LocalizationManager.dictionary).toBe(Messages);
  // Adding or removing a key changes this count, even one the table below does not list, such as
  // politiques_title.
  expect(Object.keys(Messages)).toHaveLength(35);
});

// every text as the screens must show it, character for character (accents, apostrophes, dashes)
it.each([
  ['error', 'Erreur'],
  ['email', 'Email'],
  ['email_confirmed', 'Email de confirmation'],
  ['prenom', 'Prénom'],
  ['nom', 'Nom'],
  ['mot_de_passe', 'Mot de passe'],
  ['mot_de_passe_oublie', 'Mot de passe oublié'],
  ['inscrire', "S'inscrire"],
  ['reinitialiser', 'Réinitialiser'],
  ['connexion', 'Se connecter'],
  ['identifiant', 'Email'],
  ['se_souvenir_de_moi', 'Se souvenir de moi'],
  ['email_correct', "S'il vous plaît entrer un email correct"],
  ['cgv_title', 'CONDITIONS GENERALES DE VENTE \u2013 INTERNET'],
  ['logout', 'Se déconnecter'],
  ['desinscrire', 'Se désinscrire'],
  ['annuler', 'Annuler'],
  ['enregistrer', 'Enregistrer'],
  ['login_not_valid', 'Vos identifiants sont incorrects'],
  ['inscription_not_valid', "Une erreur s'est produite lors de l'inscription"],
  ['confirmation_message', 'Vous devez confirmer votre email pour accéder'],
  ['please_fill', 'veuillez remplir tout le formulaire'],
  ['email_confirmation_error', "L'email de confirmation n'est pas le même que l'email"],
  ['new_password', 'Vous allez recevoir un mail avec votre nouveau mot de passe'],
  ['emaill_not_exists', "l'email n'existe pas"],
  ['server_error', 'Un problème est survenu sur le serveur. Veuillez réessayer ultérieurement'],
  ['error_on_cancel_subscribe', "Une erreur s'est produite lors de l'opération d'annulation"],
  ['podcast_open_error', 'Un problème est survenu lors de la récupération du podcast'],
  ['podcast_no_credits', "Vous n'avez pas assez de crédits pour ouvrir ce podcast"],
])('%s reads %j', (key, text) => {
  expect(LocalizationManager.word(key)).toBe(text);
  expect(LocalizationManager.sentence(key)).toBe(text);
  // An é can be one code point or an e plus a combining accent, which look alike but differ under
  // toBe. Holding the expected text to the composed form holds the dictionary to it too, as the
  // two were just found equal.
  expect(text.normalize('NFC')).toBe(text);
});
