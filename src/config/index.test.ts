import type { AppConfig } from './app_config';
import { developmentConfig } from './development';
import { productionConfig } from './production';

const runtime = globalThis as unknown as { __DEV__: boolean };

function configFor(profile: string | undefined, dev: boolean): AppConfig {
  const saved = { profile: process.env.EXPO_PUBLIC_APP_PROFILE, dev: runtime.__DEV__ };
  if (profile === undefined) delete process.env.EXPO_PUBLIC_APP_PROFILE;
  else process.env.EXPO_PUBLIC_APP_PROFILE = profile;
  runtime.__DEV__ = dev;
  try {
    let loaded: AppConfig | undefined;
    jest.isolateModules(() => {
      loaded = (jest.requireActual('./index') as typeof import('./index')).config;
    });
    return loaded!;
  } finally {
    if (saved.profile === undefined) delete process.env.EXPO_PUBLIC_APP_PROFILE;
    else process.env.EXPO_PUBLIC_APP_PROFILE = saved.profile;
    runtime.__DEV__ = saved.dev;
  }
}

describe('which settings a build carries', () => {
  it.each([
    // A release build made with nothing set is a store build.
    [undefined, false, 'production'],
    ['', false, 'production'],
    ['production', false, 'production'],
    ['production', true, 'production'],
    // Unknown names never fall back to the demo.
    ['staging', true, 'production'],
    [undefined, true, 'development'],
    ['development', false, 'development'],
    ['preview', false, 'development'],
  ] as const)('profile %j with __DEV__ %s gets the %s settings', (profile, dev, expected) => {
    const config = configFor(profile, dev);
    expect(config.catalogOrigin).toBe(
      (expected === 'production' ? productionConfig : developmentConfig).catalogOrigin,
    );
  });

  it('gives the store build no plain-http address', () => {
    expect(JSON.stringify(productionConfig)).not.toContain('http://');
  });
});
