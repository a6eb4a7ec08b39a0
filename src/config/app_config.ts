// The shape of every built-in setting of the build.

export interface AppConfig {
  /** Origin of the catalog server: /okcdn.json, /img/, /config.json. No trailing slash. */
  catalogOrigin: string;
  /** Worker base address used until (or unless) /config.json names another. No trailing slash. */
  fallbackWorkerUrl: string;
  /** Host of YouTube's thumbnails, used for the episode picture fallback. */
  youtubeThumbnailOrigin: string;
  /** YouTube's embed player origin. */
  youtubeEmbedOrigin: string;
  /** Https address the phone's YouTube host page claims as its own (the embed needs a real referrer). */
  youtubeHostPageUrl: string;
  /** Origin of the ad server: VAST tags live under /v1/vast.php. */
  adServerOrigin: string;
  /** The three VAST zone ids, tried in this order. */
  vastZones: readonly [string, string, string];
  /** The app's own web site, which hosts the banner page. */
  webSiteOrigin: string;
  /** Banner zone of the ad network. */
  bannerZoneId: string;
  /** Loader host of the built-in fallback banner page. */
  bannerLoaderOrigin: string;
  /** The ad network's account class, on the banner page's insertion element. */
  bannerAccountClass: string;
  /** Hosts a banner web view may navigate to in place; a subdomain of an entry counts too. */
  bannerAllowedHosts: readonly string[];
  links: {
    communityChat: string;
    photoChannel: string;
    adminChat: string;
  };
  contactEmail: string;
}
