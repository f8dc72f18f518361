// What the rest of the app uses of the home screen; its other modules are its own.
export { HomeScreen } from './HomeScreen';
export { _HomeScreenState } from './HomeScreenState';
