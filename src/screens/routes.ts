/*
 * Gives screens their props from the native stack's types, keyed by route name.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList, RouteName } from './route_params';

export * from './route_params';

export type ScreenProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;
