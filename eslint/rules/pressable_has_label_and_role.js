// Every control a finger can press is announced by screen readers with what it
// is (a role) and what it does (a label).
const {
  LABEL_PROPS,
  ROLE_PROPS,
  elementName,
  hasSpread,
  hiddenFromAccessibility,
  providedProp,
} = require('./jsx_props');

const PRESSABLES = [
  'Pressable',
  'TouchableHighlight',
  'TouchableNativeFeedback',
  'TouchableOpacity',
  'TouchableWithoutFeedback',
];

module.exports = {
  meta: {
    type: 'problem',
    docs: {
      description:
        'Pressable and Touchable* elements carry an accessibility label and role, or opt out of the accessibility tree explicitly.',
    },
    schema: [
      {
        type: 'object',
        properties: {
          components: { type: 'array', items: { type: 'string' }, uniqueItems: true },
        },
        additionalProperties: false,
      },
    ],
    messages: {
      missingLabel:
        '<{{name}}> needs an accessibilityLabel (or aria-label) so screen readers can say what it does.',
      missingRole:
        '<{{name}}> needs an accessibilityRole (or role) so screen readers can say what it is.',
    },
  },
  create(context) {
    const extra = (context.options[0] && context.options[0].components) || [];
    const checked = new Set([...PRESSABLES, ...extra]);
    return {
      JSXOpeningElement(node) {
        const name = elementName(node);
        if (!name || !checked.has(name)) return;
        if (hiddenFromAccessibility(node)) return;
        // Props spread in may carry both; the spreading component's callers are checked instead.
        const spread = hasSpread(node);
        if (!spread && !providedProp(node, LABEL_PROPS)) {
          context.report({ node, messageId: 'missingLabel', data: { name } });
        }
        if (!spread && !providedProp(node, ROLE_PROPS)) {
          context.report({ node, messageId: 'missingRole', data: { name } });
        }
      },
    };
  },
};
