// The app's own lint rules, loaded by eslint.config.js as the `local` plugin.
module.exports = {
  meta: { name: 'eslint-plugin-local' },
  rules: {
    'pressable-has-label-and-role': require('./rules/pressable_has_label_and_role'),
    'text-input-has-label': require('./rules/text_input_has_label'),
  },
};
