/*
 * Pins the exact CSS text produced from style objects, including units, prefixes and the order of
 * entries.
 */
import { classRules, declarations } from './cssRules';

describe('declarations', () => {
  // In the last row undefined and the empty string are dropped, while 0 is kept and written as
  // 0px. Line clamp stays without a unit although it is a number.
  it.each([
    [{ width: 24, height: 24 }, 'width:24px;height:24px'],
    [
      { flex: 1, fontWeight: 700, lineHeight: 1, opacity: 0.5, zIndex: 2 },
      'flex:1;font-weight:700;line-height:1;opacity:0.5;z-index:2',
    ],
    [{ WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }, '-webkit-line-clamp:2;-webkit-box-orient:vertical'],
    [{ padding: '0 16px', borderBottom: '1px solid #ccc' }, 'padding:0 16px;border-bottom:1px solid #ccc'],
    [{ color: undefined, background: '', margin: 0 }, 'margin:0px'],
  ] as const)('%j → %s', (style, expected) => {
    expect(declarations(style as never)).toBe(expected);
  });
});

describe('classRules', () => {
  it('writes one rule per class from the style of its part; a part without a style gives an empty rule', () => {
    expect(classRules({ row: 'a-row', mark: 'a-mark' }, { row: { height: 10 } })).toEqual([
      '.a-row{height:10px}',
      '.a-mark{}',
    ]);
  });
});
