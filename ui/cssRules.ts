import type { CSSProperties } from 'react';

/* Style sheets for the browser's plain-element lists: a row mounted during a fling sets a class or two
   instead of its style properties one by one. */

// numbers that CSS takes without a unit, as React writes them on a plain element's style; every other number
// is in pixels
const UNITLESS = new Set([
  'flex',
  'flexGrow',
  'flexShrink',
  'fontWeight',
  'lineHeight',
  'opacity',
  'order',
  'zIndex',
]);

/** A style object as the declarations of a CSS rule. */
export function declarations(style: CSSProperties): string {
  return Object.entries(style)
    .filter(([, value]) => value !== undefined && value !== null && value !== '')
    .map(([name, value]) => {
      const property = name
        .replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())
        .replace(/^(webkit|ms|moz)-/, '-$1-');
      const text =
        typeof value === 'number' && !UNITLESS.has(name) && !/LineClamp$/.test(name)
          ? `${value}px`
          : String(value);
      return `${property}:${text}`;
    })
    .join(';');
}

/** One rule per class: `.name{…}` for each class name and its style. */
export function classRules(classes: Record<string, string>, styles: Record<string, CSSProperties>): string[] {
  return Object.entries(classes).map(([part, name]) => `.${name}{${declarations(styles[part] ?? {})}}`);
}

/** Adds the rules to the page once, under their id (a module read twice adds nothing more). */
export function addStyleSheetOnce(id: string, rules: () => string): void {
  if (typeof document === 'undefined' || document.getElementById(id)) return;
  const sheet = document.createElement('style');
  sheet.id = id;
  sheet.textContent = rules();
  document.head.appendChild(sheet);
}
