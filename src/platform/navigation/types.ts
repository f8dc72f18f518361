import type { RootStackParamList } from '@/src/app/routes';

export interface AppNavigator {
  push<R extends keyof RootStackParamList>(route: R, params: RootStackParamList[R]): void;
  /** Pops the top screen. */
  pop(): void;
  /** Back to the home screen at the bottom of the stack, dropping everything above it. */
  home(): void;
  /** Whether `route` is the screen on top now (a push counts at once, before its transition). */
  isShown(route: keyof RootStackParamList): boolean;
}
