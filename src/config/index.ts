// Every built-in setting of the build. The development build points at the demo backend
// (demo/server.ts); a production build takes its values from the `production` profile, whose
// values are the maintainer's to set (until then, placeholders under the reserved `.example` domain).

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
    shareText: string;
  };
  contactEmail: string;
  dmcaEmail: string;
}

const demoHost = process.env.EXPO_PUBLIC_DEMO_HOST ?? 'localhost';
const demoPort = process.env.EXPO_PUBLIC_DEMO_PORT ?? '8787';
const demo = `http://${demoHost}:${demoPort}`;

export const developmentConfig: AppConfig = {
  catalogOrigin: demo,
  fallbackWorkerUrl: `${demo}/worker`,
  youtubeThumbnailOrigin: `${demo}/yt-img`,
  youtubeEmbedOrigin: 'https://www.youtube-nocookie.com',
  youtubeHostPageUrl: 'https://qrv.example/',
  adServerOrigin: `${demo}/ads`,
  vastZones: ['5000001', '5000002', '5000003'],
  webSiteOrigin: `${demo}/site`,
  bannerZoneId: '5000010',
  bannerLoaderOrigin: `${demo}/adnet`,
  bannerAccountClass: 'adnet-demo-slot',
  bannerAllowedHosts: [demoHost],
  links: {
    communityChat: `${demo}/links/community-chat`,
    photoChannel: `${demo}/links/photo-channel`,
    adminChat: `${demo}/links/admin-chat`,
    shareText: `Watch QRV by Tamsel: ${demo}/site`,
  },
  contactEmail: 'contact@qrv.example',
  dmcaEmail: 'dmca@qrv.example',
};

export const productionConfig: AppConfig = {
  catalogOrigin: 'https://catalog.qrv.example',
  fallbackWorkerUrl: 'https://worker.qrv.example',
  youtubeThumbnailOrigin: 'https://img.youtube.com',
  youtubeEmbedOrigin: 'https://www.youtube-nocookie.com',
  youtubeHostPageUrl: 'https://qrv.example/',
  adServerOrigin: 'https://ads.adnetwork.example',
  vastZones: ['0000001', '0000002', '0000003'],
  webSiteOrigin: 'https://qrv.example',
  bannerZoneId: '0000010',
  bannerLoaderOrigin: 'https://loader.adnetwork.example',
  bannerAccountClass: 'adnet-slot',
  // Site hosts, the ad server's domain, the ad network's domains, then the ad-serving, main and
  // static-content domains of the search company whose scripts banners load.
  bannerAllowedHosts: [
    'qrv.example',
    'www.qrv.example',
    'adnetwork.example',
    'adnetwork-cdn.example',
    'adnetwork-static.example',
    'adnetwork-sync.example',
    'adnetwork-img.example',
    'adnetwork-video.example',
    'googlesyndication.com',
    'google.com',
    'gstatic.com',
  ],
  links: {
    communityChat: 'https://chat.example/qrv-community',
    photoChannel: 'https://photos.example/qrv',
    adminChat: 'https://chat.example/qrv-admin',
    shareText: 'Watch QRV by Tamsel: https://qrv.example',
  },
  contactEmail: 'contact@qrv.example',
  dmcaEmail: 'dmca@qrv.example',
};

export const config: AppConfig =
  process.env.EXPO_PUBLIC_APP_PROFILE === 'production' ? productionConfig : developmentConfig;
