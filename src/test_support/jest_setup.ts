jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Every icon is an empty text that names its glyph, so a test can tell which icon is drawn.
jest.mock('../views/icons', () => jest.requireActual('./icon_stub'));
