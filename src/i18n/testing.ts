import { en } from './en';
import { i18n } from './index';

/**
 * A language for tests only: every catalogue text between marks. A text drawn without them
 * was written into a screen rather than looked up.
 */
export const PSEUDO = 'en-XA';
const OPEN = '⟦';
const CLOSE = '⟧';

type Tree = { [key: string]: string | Tree };

function marked(tree: Tree): Tree {
  return Object.fromEntries(
    Object.entries(tree).map(([key, value]) => [
      key,
      typeof value === 'string' ? `${OPEN}${value}${CLOSE}` : marked(value),
    ]),
  );
}

/** Switches the app to the marked language; `i18n.changeLanguage('en')` switches back. */
export async function speakPseudo(): Promise<void> {
  if (!i18n.hasResourceBundle(PSEUDO, 'translation')) {
    i18n.addResourceBundle(PSEUDO, 'translation', marked(en));
  }
  await i18n.changeLanguage(PSEUDO);
}

/** A node of the test renderer's tree, as far as texts are concerned. */
export interface DrawnNode {
  type: unknown;
  props: Record<string, unknown>;
  children: readonly (DrawnNode | string)[];
}

const LABEL_PROPS = [
  'accessibilityLabel',
  'aria-label',
  'placeholder',
  'accessibilityHint',
  'title',
];

/** Every text a screen reader or an eye meets in the drawn tree: texts, labels, placeholders. */
export function shownTexts(root: DrawnNode): string[] {
  const texts: string[] = [];
  const visit = (node: DrawnNode) => {
    if (node.type === 'Text') {
      const own = node.children.filter((child) => typeof child === 'string');
      if (own.length > 0) texts.push(own.join(''));
    }
    for (const prop of LABEL_PROPS) {
      const value: unknown = node.props[prop];
      if (typeof value === 'string') texts.push(value);
    }
    for (const child of node.children) if (typeof child !== 'string') visit(child);
  };
  visit(root);
  return texts;
}

/**
 * The texts that hold words from outside the catalogue: what is left of each once its marked
 * parts and the given data (names, server texts) are taken out still has a letter in it.
 */
export function foreignTexts(texts: readonly string[], data: readonly string[] = []): string[] {
  const values = [...data].filter((value) => value.length > 0).sort((a, b) => b.length - a.length);
  return texts.filter((text) => {
    let rest = text;
    // Innermost first: a looked-up text may hold another one.
    for (let before = ''; before !== rest;) {
      before = rest;
      rest = rest.replace(/⟦[^⟦⟧]*⟧/g, ' ');
    }
    for (const value of values) rest = rest.split(value).join(' ');
    return /\p{L}/u.test(rest);
  });
}
