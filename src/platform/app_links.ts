import * as Linking from 'expo-linking';

import { config } from '../config';

/** The app's own link scheme (app.json `scheme`). */
const APP_SCHEME = 'qrv';

/**
 * Address beginnings that open a screen of the app: the scheme as this run sees it (Expo Go and
 * development builds wrap it in their own), the plain scheme, and the web site, so that
 * `qrv://watch/<dataId>` and the site's `/watch/<dataId>` open the same page.
 */
export function appLinkPrefixes(): string[] {
  return [...new Set([runScheme(), `${APP_SCHEME}://`, config.webSiteOrigin])];
}

function runScheme(): string {
  try {
    return Linking.createURL('/');
  } catch {
    // No app manifest to read the scheme from (tests, a bare runtime): the plain scheme serves.
    return `${APP_SCHEME}://`;
  }
}
