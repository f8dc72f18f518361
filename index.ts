import { registerRootComponent } from 'expo';

import { platformServices } from './src/app/platformServices';
import { registerPlatformServices } from './src/app/registerPlatformServices';
import { MyTvApp } from './src/app/MyTvApp';

registerPlatformServices(platformServices);

/** registerRootComponent initialises the native bindings before the first screen is drawn. */
export function main(): void {
  registerRootComponent(MyTvApp);
}

main();
