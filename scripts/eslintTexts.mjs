// A lint rule for the pages' views: every word a person reads comes from a catalogue (t()), so a
// text written into a view would show in English to every reader. The build runs it too.

// The props whose strings are read, or read out, by a person.
const readProps = new Set([
  'label',
  'title',
  'placeholder',
  'aria-label',
  'aria-description',
  'aria-valuetext',
  'helperText',
  'alt',
  'subheader',
  'primary',
  'secondary',
]);

const words = /\p{L}{2,}/u;

// The app's name is the same in every language.
const unchanged = new Set(['Orvessa']);

const hasWords = (text) => {
  const trimmed = text.trim();
  return words.test(trimmed) && !unchanged.has(trimmed);
};

const templateHasWords = (node) => node.quasis.some((quasi) => hasWords(quasi.value.cooked ?? ''));

/** @type {import('eslint').Rule.RuleModule} */
const noBareText = {
  meta: {
    type: 'problem',
    docs: { description: 'Texts in views come from the catalogues.' },
    messages: { bare: 'A text in a view comes from a catalogue: t("…"), not "{{text}}".' },
    schema: [],
  },
  create(context) {
    const report = (node, text) =>
      context.report({ node, messageId: 'bare', data: { text: text.trim().slice(0, 40) } });
    const check = (node) => {
      if (!node) return;
      if (node.type === 'Literal' && typeof node.value === 'string' && hasWords(node.value)) {
        report(node, node.value);
      } else if (node.type === 'TemplateLiteral' && templateHasWords(node)) {
        report(node, node.quasis.map((quasi) => quasi.value.cooked).join('…'));
      } else if (node.type === 'ConditionalExpression') {
        check(node.consequent);
        check(node.alternate);
      } else if (node.type === 'LogicalExpression') {
        check(node.right);
      }
    };
    return {
      JSXText(node) {
        if (hasWords(node.value)) report(node, node.value);
      },
      JSXExpressionContainer(node) {
        if (node.parent?.type === 'JSXElement' || node.parent?.type === 'JSXFragment') {
          check(node.expression);
        }
      },
      JSXAttribute(node) {
        const name = node.name.type === 'JSXIdentifier' ? node.name.name : '';
        if (!readProps.has(name) || !node.value) return;
        check(node.value.type === 'JSXExpressionContainer' ? node.value.expression : node.value);
      },
    };
  },
};

export const textsPlugin = { rules: { 'no-bare-text': noBareText } };
