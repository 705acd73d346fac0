import { Dimensions } from 'react-native';

/** The size members that follow the window's width. */
export interface SizeFactors {
  titleFontSize: number;
  textFontSize: number;
  inputFontSize: number;
  textLineHeight: number;
  titleLineHeight: number;
  responsiveMulti: number;
  textMulti: number;
  inputMulti: number;
  headerMulti: number;
}

/**
 * The size members for a window `width` points wide: the first row whose lower bound the width reaches
 * (720, 620, 480, 375, smaller).
 */
export function sizeFactors(width: number): SizeFactors {
  if (width >= 720) {
    return {
      titleFontSize: 30,
      textFontSize: 20,
      inputFontSize: 20,
      textLineHeight: 36,
      titleLineHeight: 40,
      responsiveMulti: 1.7,
      textMulti: 1.5,
      inputMulti: 1.5,
      headerMulti: 1.3,
    };
  }
  if (width >= 620) {
    return {
      titleFontSize: 25,
      textFontSize: 17,
      inputFontSize: 16,
      textLineHeight: 28,
      titleLineHeight: 30,
      responsiveMulti: 1.2,
      textMulti: 1.3,
      inputMulti: 1.3,
      headerMulti: 1.1,
    };
  }
  if (width >= 480) {
    return {
      titleFontSize: 25,
      textFontSize: 17,
      inputFontSize: 16,
      textLineHeight: 28,
      titleLineHeight: 30,
      responsiveMulti: 1.2,
      textMulti: 1.1,
      inputMulti: 1.1,
      headerMulti: 1,
    };
  }
  if (width >= 375) {
    return {
      titleFontSize: 22,
      textFontSize: 17,
      inputFontSize: 16,
      textLineHeight: 26,
      titleLineHeight: 28,
      responsiveMulti: 1.2,
      // The 375-point phones keep the plain text size; anything wider in this row gets 1.1.
      textMulti: width > 375 ? 1.1 : 1,
      inputMulti: 1,
      headerMulti: 0.85,
    };
  }
  return {
    titleFontSize: 22,
    textFontSize: 16,
    inputFontSize: 14,
    textLineHeight: 26,
    titleLineHeight: 28,
    responsiveMulti: 1,
    textMulti: 1,
    inputMulti: 1,
    headerMulti: 0.85,
  };
}

/**
 * The named colours: a navy main colour with an orange accent. The orange and the greys drawn as text are dark
 * enough to read at 4.5:1 or better on white and on `backgroundColor`.
 */
export const themeColors = {
  mainColor: '#1F2A44',
  mainColorLight: '#4A6FA5',
  mainColorDark: '#121A2E',
  orangeColor: '#AC5822',
  mainColorOverlay: 'rgba(31, 42, 68, 0.35)',
  mainColorOpacity: 'rgba(31, 42, 68, 0.55)',
  backgroundColor: '#F4F6FA',
  borderColor: '#C9D1DE',
  borderColorLight: '#E3E8F0',
  colorDisable: '#A7B0BF',
  whiteColor: '#FFFFFF',
  blackColor: '#000000',
  greenColor: '#2E8B57',
  greenColorLight: '#D7F0E1',
  redColor: '#C62828',
  redColorLight: '#F8DADA',
  lightWhiteColor: '#FAFBFD',
  grayColor: '#68707F',
  lightGrayColor: '#D5DAE2',
  filterGrayColor: '#69707C',
  yellowColor: '#F2B632',
  textGrayColor: '#5B6474',
  shadowColor: '#0B1220',
  mainUnderlay: '#2E3D61',
  textColor: '#1F2A44',
} as const;

/** The font keys under which the Lato files are loaded at start. */
export const themeFonts = {
  titleFont: 'lato-bold',
  textFont: 'lato-regular',
  lightFont: 'lato-light',
} as const;

export type Theme = typeof themeColors &
  typeof themeFonts &
  SizeFactors & {
    windowWidth: number;
    windowHeight: number;
  };

export function createTheme(windowWidth: number, windowHeight: number): Theme {
  return { ...themeColors, ...themeFonts, ...sizeFactors(windowWidth), windowWidth, windowHeight };
}

const startWindow = Dimensions.get('window');

/** The theme, computed once at start from the window's size. */
export const StylesVariables: Theme = createTheme(startWindow.width, startWindow.height);
