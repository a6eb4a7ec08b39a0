// Every built-in setting of the build, in one place.
//
// A build carries one of two sets: the demo backend's (development and preview builds) or the
// store's (production). Development settings are used only while developing (`__DEV__`) or when a
// build asks for them with EXPO_PUBLIC_APP_PROFILE=development|preview; any other build, a release
// bundle made without a profile included, gets the production set. The demo file is required only
// inside that condition, which the bundler folds away in a release build, so no demo host, port or
// identifier is compiled into it (scripts/check_release.ts proves it on every test run).
import type { AppConfig } from './app_config';
import { productionConfig } from './production';

export type { AppConfig } from './app_config';

// The condition is written out in full (not through a variable) so that the bundler can fold it.
export const config: AppConfig =
  process.env.EXPO_PUBLIC_APP_PROFILE === 'development' ||
  process.env.EXPO_PUBLIC_APP_PROFILE === 'preview' ||
  (!process.env.EXPO_PUBLIC_APP_PROFILE && __DEV__)
    ? // A static import would put the demo settings in every bundle.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('./development') as typeof import('./development')).developmentConfig
    : productionConfig;
