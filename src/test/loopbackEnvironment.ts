import NodeEnvironment from 'jest-environment-node';

/**
 * Node's environment with Node's own fetch kept as `nodeFetch`: jest-expo's setup later replaces
 * the global `fetch` (and `TextDecoder`) with Expo's polyfills, whose fetch needs a native module
 * and never reaches a socket.
 */
export default class LoopbackEnvironment extends NodeEnvironment {
  constructor(...args: ConstructorParameters<typeof NodeEnvironment>) {
    super(...args);
    this.global.nodeFetch = this.global.fetch;
  }
}
