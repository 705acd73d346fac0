import { StylesVariables } from './StylesVariables';

const c = StylesVariables;

/** The three faces of the type scale: Lato bold (titles, labels), regular (text) and light (dates, notes). */
export type TypeFace = 'bold' | 'regular' | 'light';

const families: Record<TypeFace, string> = { bold: c.titleFont, regular: c.textFont, light: c.lightFont };

/**
 * One face at a size, the body size when none is given: the one way a style names a font. Bold goes through
 * the bold face itself, never a weight on a loaded family (Android would fake a bolder one).
 */
export function typeFace(
  face: TypeFace,
  fontSize: number = c.textFontSize,
): { fontFamily: string; fontSize: number } {
  return { fontFamily: families[face], fontSize };
}

/** The steps of the type scale that the screens share; a style spreads one and adds its colour and spacing. */
export const textPresets = {
  /** screen and panel titles */
  title: { ...typeFace('bold', c.titleFontSize), lineHeight: c.titleLineHeight },
  /** running text */
  body: typeFace('regular'),
  /** running text in paragraphs, with the text line height */
  paragraph: { ...typeFace('regular'), lineHeight: c.textLineHeight },
  /** labels, buttons and list titles at the body size */
  strong: typeFace('bold'),
  /** dates and notes at the body size */
  light: typeFace('light'),
} as const;
