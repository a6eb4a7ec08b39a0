// Small helpers over JSX attributes shared by the accessibility rules.

/** The element's name as written: `Pressable`, `Animated.View`. */
function elementName(node) {
  const name = node.name;
  if (name.type === 'JSXIdentifier') return name.name;
  if (name.type === 'JSXMemberExpression') {
    const parts = [];
    let part = name;
    while (part.type === 'JSXMemberExpression') {
      parts.unshift(part.property.name);
      part = part.object;
    }
    parts.unshift(part.name);
    return parts.join('.');
  }
  return null;
}

function findProp(node, name) {
  return node.attributes.find(
    (attribute) => attribute.type === 'JSXAttribute' && attribute.name.name === name,
  );
}

function hasSpread(node) {
  return node.attributes.some((attribute) => attribute.type === 'JSXSpreadAttribute');
}

/**
 * What a prop's value is known to be: `{ known: true, value }` for literals
 * (`"x"`, `{false}`, `{'x'}`, a bare prop is `true`), `{ known: false }` for
 * anything computed.
 */
function literalValue(attribute) {
  const value = attribute.value;
  if (value === null) return { known: true, value: true };
  if (value.type === 'Literal') return { known: true, value: value.value };
  if (value.type === 'JSXExpressionContainer') {
    const expression = value.expression;
    if (expression.type === 'Literal') return { known: true, value: expression.value };
    if (expression.type === 'TemplateLiteral' && expression.expressions.length === 0) {
      return { known: true, value: expression.quasis[0].value.cooked };
    }
    if (expression.type === 'Identifier' && expression.name === 'undefined') {
      return { known: true, value: undefined };
    }
  }
  return { known: false };
}

/** The first of `names` that is set to something that may be a non-empty value. */
function providedProp(node, names) {
  for (const name of names) {
    const attribute = findProp(node, name);
    if (!attribute) continue;
    const literal = literalValue(attribute);
    if (!literal.known) return attribute;
    const { value } = literal;
    if (typeof value === 'string' ? value.trim() !== '' : value !== undefined && value !== null) {
      return attribute;
    }
  }
  return null;
}

/** Whether the element is taken out of the accessibility tree on purpose. */
function hiddenFromAccessibility(node) {
  const isLiteral = (name, expected) => {
    const attribute = findProp(node, name);
    if (!attribute) return false;
    const literal = literalValue(attribute);
    return literal.known && expected.includes(literal.value);
  };
  return (
    isLiteral('accessible', [false]) ||
    isLiteral('aria-hidden', [true, 'true']) ||
    isLiteral('accessibilityElementsHidden', [true]) ||
    isLiteral('importantForAccessibility', ['no', 'no-hide-descendants'])
  );
}

const LABEL_PROPS = [
  'accessibilityLabel',
  'aria-label',
  'accessibilityLabelledBy',
  'aria-labelledby',
];
const ROLE_PROPS = ['accessibilityRole', 'role'];

module.exports = {
  LABEL_PROPS,
  ROLE_PROPS,
  elementName,
  hasSpread,
  hiddenFromAccessibility,
  providedProp,
};
