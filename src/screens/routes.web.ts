import type { RootStackParamList, RouteName } from './route_params';

export * from './route_params';

// The browser's page stack is our own (stack.web.tsx): what the screens may ask of it.

/** Name and params of a page to open; params only where the page takes them. */
export type RouteArgs<Name extends RouteName> = undefined extends RootStackParamList[Name]
  ? [name: Name, params?: RootStackParamList[Name]]
  : [name: Name, params: RootStackParamList[Name]];

/** What a page may ask of the page stack: the part of it the screens use. */
export interface PageNavigation<Name extends RouteName> {
  /** Opens the page, or goes back to it where it is already on the stack. */
  navigate<Target extends RouteName>(...args: RouteArgs<Target>): void;
  goBack(): void;
  canGoBack(): boolean;
  /** Puts the page in the place of this one. */
  replace<Target extends RouteName>(...args: RouteArgs<Target>): void;
  setParams(params: Partial<NonNullable<RootStackParamList[Name]>>): void;
  reset(state: { index: number; routes: { name: RouteName }[] }): void;
  isFocused(): boolean;
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
}

export interface PageRoute<Name extends RouteName> {
  key: string;
  name: Name;
  params: RootStackParamList[Name];
}

export interface ScreenProps<Name extends RouteName> {
  navigation: PageNavigation<Name>;
  route: PageRoute<Name>;
}
