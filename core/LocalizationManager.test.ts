import { LocalizationManager } from './LocalizationManager';
import { Messages } from './Messages';

it('looks up words and sentences, with their own texts for a missing key', () => {
  expect(LocalizationManager.word('absent')).toBe('- - - - -');
  expect(LocalizationManager.sentence('absent')).toBe('No phrase!');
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
  expect(Object.keys(Messages)).toHaveLength(30);
});
