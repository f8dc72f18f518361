// What the rest of the app uses of the player screen; its other modules are its own.
export { PlayerScreen } from './PlayerScreen';
