type Listener = () => void;

/**
 * Base of every screen's state object: holds the fields, runs the operations, and asks its view
 * to rebuild through `setState`. The view subscribes through `useStateObject`.
 */
export abstract class StateObject<Props = object> {
  /** Set by the hook before `initState`; replaced on every render of the view. */
  props!: Props;
  /** True while the view is shown; async operations check it before touching navigation. */
  mounted = false;

  private version = 0;
  private readonly listeners = new Set<Listener>();

  /** Runs `change` (if any), then asks the view to rebuild. */
  setState(change?: () => void): void {
    change?.();
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Called once, before the first build. */
  initState(): void {}

  /** Called once, when the view leaves the screen. */
  dispose(): void {}

  /** Called by the view's hook: the latest props, and whether the view is shown. */
  attachView(props: Props): void {
    this.props = props;
  }

  viewMounted(): void {
    this.mounted = true;
  }

  viewUnmounted(): void {
    this.mounted = false;
    this.dispose();
  }

  /** Changes with every `setState`; lists take it as `extraData` so records edited in place redraw. */
  get buildVersion(): number {
    return this.version;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): number => this.version;
}
