// A placeholder disappears as soon as the viewer types and is not read by every
// screen reader: text fields carry a label of their own.
const { LABEL_PROPS, elementName, hasSpread, providedProp } = require('./jsx_props');

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'TextInput elements carry an accessibility label.' },
    schema: [],
    messages: {
      missingLabel:
        '<TextInput> needs an accessibilityLabel (or aria-label); a placeholder is not a label.',
    },
  },
  create(context) {
    return {
      JSXOpeningElement(node) {
        if (elementName(node) !== 'TextInput' || hasSpread(node)) return;
        if (!providedProp(node, LABEL_PROPS)) context.report({ node, messageId: 'missingLabel' });
      },
    };
  },
};
