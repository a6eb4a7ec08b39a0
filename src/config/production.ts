// The store build's settings. The values are the maintainer's to set; until then, placeholders
// under the reserved `.example` domain.
import type { AppConfig } from './app_config';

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
  },
  contactEmail: 'contact@qrv.example',
};
