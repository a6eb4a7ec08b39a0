import { createContext, useContext, useMemo, type ComponentType, type ReactNode } from 'react';

import { urlLauncher } from '../platform/launcher';
import { screenControl } from '../platform/screen';
import { shareSheet } from '../platform/share';
import type { ScreenControl, ShareSheet, UrlLauncher } from '../platform/types';
import { SandboxedWebView, type SandboxedWebViewProps } from '../platform/webview';
import { YouTubeEmbed, youtubeEmbedPageOrigin } from '../platform/youtube_embed';
import type { YouTubeEmbedProps } from '../platform/youtube_embed/types';

/** The platform pieces screens and views reach, all from here (ARCHITECTURE.md, injection). */
export interface AppServices {
  launcher: UrlLauncher;
  share: ShareSheet;
  screen: ScreenControl;
  /** The web view outside pages (banners) run in. */
  WebView: ComponentType<SandboxedWebViewProps>;
  YouTubeEmbed: ComponentType<YouTubeEmbedProps>;
  /** The origin the YouTube embed must address its messages to. */
  youtubePageOrigin(): string;
}

/** The real adapters: what the app runs with when nothing is provided. */
export const platformServices: AppServices = {
  launcher: urlLauncher,
  share: shareSheet,
  screen: screenControl,
  WebView: SandboxedWebView,
  YouTubeEmbed,
  youtubePageOrigin: youtubeEmbedPageOrigin,
};

const AppServicesContext = createContext<AppServices>(platformServices);

export interface AppServicesProviderProps {
  /** Replaces these pieces for the tree below; the others stay as they are above. */
  services: Partial<AppServices>;
  children: ReactNode;
}

export function AppServicesProvider({ services, children }: AppServicesProviderProps) {
  const outer = useContext(AppServicesContext);
  const value = useMemo(() => ({ ...outer, ...services }), [outer, services]);
  return <AppServicesContext.Provider value={value}>{children}</AppServicesContext.Provider>;
}

export function useAppServices(): AppServices {
  return useContext(AppServicesContext);
}
