// What the rest of the app uses of the guide screen; its other modules are its own.
export { GuideScreen } from './GuideScreen';
