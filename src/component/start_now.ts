import { runInAction } from 'mobx';

/**
 * Sends a list page's first request as its state is made, in the task of the tap that opens the page: the
 * request leaves before the page is drawn instead of after it (a page's first render is most of that task),
 * so its answer is taken a frame or two sooner. Untracked: the render that makes the state does not follow
 * what the request changes. The state's start() must send it once, however often it is called.
 */
export function startNow<T extends { start(): void }>(state: T): T {
  runInAction(() => state.start());
  return state;
}
