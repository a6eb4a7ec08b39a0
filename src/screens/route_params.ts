export const INFO_TABS = ['about', 'faq', 'contact', 'dmca'] as const;
export type InfoTab = (typeof INFO_TABS)[number];

/** The page stack. Params stay plain texts so that web history and links can carry them. */
export type RootStackParamList = {
  Home: undefined;
  Info: { tab?: InfoTab } | undefined;
  Player: { dataId: string };
};

export type RouteName = keyof RootStackParamList;
