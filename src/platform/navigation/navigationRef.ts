/*
 * Turns navigation calls into stack actions dispatched through one shared container ref, so the
 * object from the factory holds no state itself; until that container is ready, the moves do
 * nothing and the shown check answers false.
 */
import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { RootStackParamList } from '@/src/app/routes';
import type { AppNavigator } from './types';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export function createAppNavigator(): AppNavigator {
  return {
    push(route, params) {
      if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(route, params));
    },
    pop() {
      if (navigationRef.isReady() && navigationRef.canGoBack()) {
        navigationRef.dispatch(StackActions.pop());
      }
    },
    home() {
      if (navigationRef.isReady()) navigationRef.dispatch(StackActions.popTo('Home'));
    },
    isShown(route) {
      return navigationRef.isReady() && navigationRef.getCurrentRoute()?.name === route;
    },
  };
}
