import { config } from '../config';

/** The one address the catalog is downloaded from; the web page announces it to the browser. */
export const catalogUrl = (): string => `${config.catalogOrigin}/okcdn.json`;
