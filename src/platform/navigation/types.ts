import type { RootStackParamList } from '../../app/routes';

export interface AppNavigator {
  push<R extends keyof RootStackParamList>(route: R, params: RootStackParamList[R]): void;
  /** Pops the top screen. */
  pop(): void;
}
