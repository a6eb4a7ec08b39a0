// The demo backend (demo/server.ts): development builds, the end-to-end tests, and preview builds
// that talk to a demo on the LAN. Never part of a production bundle: src/config/index.ts only
// requires this file on the development and preview paths, and the release check proves it.
import type { AppConfig } from './app_config';

export const DEFAULT_DEMO_HOST = 'localhost';
const DEFAULT_DEMO_PORT = '8787';

const demoHost = process.env.EXPO_PUBLIC_DEMO_HOST || DEFAULT_DEMO_HOST;
const demoPort = process.env.EXPO_PUBLIC_DEMO_PORT || DEFAULT_DEMO_PORT;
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
  },
  contactEmail: 'contact@qrv.example',
};
