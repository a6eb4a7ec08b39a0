// Run with `node --test eslint/rules.test.js` (part of `npm run lint`).
const { RuleTester } = require('eslint');
const { describe, it } = require('node:test');

const plugin = require('./plugin');

// RuleTester looks for global describe and it functions, which node:test does not define, so they
// are handed over here before the first run. itOnly serves cases marked `only`.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

/**
 * ESLint's default parser rejects JSX unless this is on, and every snippet below is JSX.
 */
const tester = new RuleTester({
  languageOptions: { parserOptions: { ecmaFeatures: { jsx: true } } },
});

const labelled = 'accessibilityLabel="Play" accessibilityRole="button"';

// The errors of each invalid case are matched in number and order: the first expects a missing
// label, then a missing role, and shows that a Text child does not count as a label. Expressions
// such as {t.play} pass because their value cannot be read from the source. The list of empty
// values expands into five cases, one per spelling.
tester.run('pressable-has-label-and-role', plugin.rules['pressable-has-label-and-role'], {
  valid: [
    `<Pressable ${labelled} onPress={play} />`,
    '<Pressable aria-label="Play" role="button" />',
    '<TouchableOpacity accessibilityLabel={t.play} accessibilityRole={role} />',
    '<Pressable aria-labelledby="title" role="link" />',
    // Out of the accessibility tree on purpose.
    '<Pressable accessible={false} onPress={close} />',
    '<Pressable aria-hidden onPress={close} />',
    '<Pressable importantForAccessibility="no-hide-descendants" onPress={close} />',
    // The spread may carry both; the component's own callers are checked.
    '<Pressable {...props} />',
    // Not a pressable.
    '<View />',
    '<Animated.View />',
    {
      code: `<IconButton ${labelled} />`,
      options: [{ components: ['IconButton'] }],
    },
  ],
  invalid: [
    {
      code: '<Pressable onPress={play}><Text>Play</Text></Pressable>',
      errors: [{ messageId: 'missingLabel' }, { messageId: 'missingRole' }],
    },
    {
      code: '<TouchableHighlight accessibilityRole="button" />',
      errors: [{ messageId: 'missingLabel', data: { name: 'TouchableHighlight' } }],
    },
    {
      code: '<TouchableWithoutFeedback accessibilityLabel="Close" />',
      errors: [{ messageId: 'missingRole' }],
    },
    // Set, but to nothing a screen reader can say.
    ...['""', '"  "', "{''}", '{undefined}', '{null}'].map((empty) => ({
      code: `<Pressable accessibilityLabel=${empty} accessibilityRole="button" />`,
      errors: [{ messageId: 'missingLabel' }],
    })),
    {
      code: '<Pressable accessible={true} accessibilityRole="button" />',
      errors: [{ messageId: 'missingLabel' }],
    },
    {
      code: '<IconButton accessibilityRole="button" />',
      options: [{ components: ['IconButton'] }],
      errors: [{ messageId: 'missingLabel', data: { name: 'IconButton' } }],
    },
  ],
});

// Here only the label is required, not a role. A placeholder does not replace it, an empty string
// counts as missing, and a variable or a spread is accepted.
tester.run('text-input-has-label', plugin.rules['text-input-has-label'], {
  valid: [
    '<TextInput accessibilityLabel="Search episodes" placeholder="Search" />',
    '<TextInput aria-label={label} />',
    '<TextInput {...inputProps} />',
  ],
  invalid: [
    {
      code: '<TextInput placeholder="Search" onChangeText={setQuery} />',
      errors: [{ messageId: 'missingLabel' }],
    },
    { code: '<TextInput accessibilityLabel="" />', errors: [{ messageId: 'missingLabel' }] },
  ],
});
