import { Messages } from './Messages';

export const MISSING_WORD = '- - - - -';
export const MISSING_SENTENCE = 'No phrase!';

type Dictionary = Readonly<Record<string, string>>;

function lookup(dictionary: Dictionary, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(dictionary, key) ? dictionary[key] : undefined;
}

class LocalizationManagerClass {
  readonly availableLangs: readonly string[] = ['fr'];
  readonly titles: readonly string[] = ['Française'];
  readonly langs: Readonly<Record<string, Dictionary>> = { fr: Messages };
  readonly activeLang: string = this.availableLangs[0];
  readonly dictionary: Dictionary = this.langs[this.activeLang];

  /** A label, title or placeholder; "- - - - -" for a key the dictionary lacks. */
  word(key: string): string {
    return lookup(this.dictionary, key) ?? MISSING_WORD;
  }

  /** A message; "No phrase!" for a key the dictionary lacks. */
  sentence(key: string): string {
    return lookup(this.dictionary, key) ?? MISSING_SENTENCE;
  }

  /** The active language code, also the calendar's locale. */
  getSelectedLanguage(): string {
    return this.activeLang;
  }
}

export const LocalizationManager = new LocalizationManagerClass();
export type { LocalizationManagerClass };
