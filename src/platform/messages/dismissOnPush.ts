/** What the rule needs of a navigation state: how deep the stack is. */
interface StackState {
  routes: readonly unknown[];
}

/**
 * A bottom message belongs to the screen that showed it: a screen pushed over that one takes it
 * down, while a message shown as its screen is popped stays on the screen below.
 */
export function dismissOnPush(messages: { dismissCurrent(): void }) {
  let depth: number | undefined;
  return (state: StackState | undefined): void => {
    const next = state?.routes.length ?? 0;
    if (depth !== undefined && next > depth) messages.dismissCurrent();
    depth = next;
  };
}
