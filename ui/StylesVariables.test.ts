/*
 * Feeds sizeFactors widths on and around its breakpoints and compares nine members at once. Values
 * are matched by position, so the rows and the array built in the test must keep the same order.
 */
import { sizeFactors } from './StylesVariables';

// width: titleFontSize, textFontSize, inputFontSize, textLineHeight, titleLineHeight,
//        responsiveMulti, textMulti, inputMulti, headerMulti
const rows: [number, number[]][] = [
  [1024, [30, 20, 20, 36, 40, 1.7, 1.5, 1.5, 1.3]],
  [720, [30, 20, 20, 36, 40, 1.7, 1.5, 1.5, 1.3]],
  [719, [25, 17, 16, 28, 30, 1.2, 1.3, 1.3, 1.1]],
  [620, [25, 17, 16, 28, 30, 1.2, 1.3, 1.3, 1.1]],
  [619, [25, 17, 16, 28, 30, 1.2, 1.1, 1.1, 1]],
  [480, [25, 17, 16, 28, 30, 1.2, 1.1, 1.1, 1]],
  [479, [22, 17, 16, 26, 28, 1.2, 1.1, 1, 0.85]],
  [414, [22, 17, 16, 26, 28, 1.2, 1.1, 1, 0.85]],
  [375.5, [22, 17, 16, 26, 28, 1.2, 1.1, 1, 0.85]],
  [375, [22, 17, 16, 26, 28, 1.2, 1, 1, 0.85]],
  [374, [22, 16, 14, 26, 28, 1, 1, 1, 0.85]],
  [320, [22, 16, 14, 26, 28, 1, 1, 1, 0.85]],
];

// The breakpoints: each row's lower bound, and the point just below it.
describe('StylesVariables size members', () => {
  // 375.5 and 375 fall in the same branch but differ in textMulti, 1.1 against 1, because that
  // member alone tests for a width above 375.
  it.each(rows)('a window %p points wide', (width, expected) => {
    const f = sizeFactors(width);
    expect([
      f.titleFontSize,
      f.textFontSize,
      f.inputFontSize,
      f.textLineHeight,
      f.titleLineHeight,
      f.responsiveMulti,
      f.textMulti,
      f.inputMulti,
      f.headerMulti,
    ]).toEqual(expected);
  });
});
