// Placeholder until the lifecycle functions land.
import type { DialogContext } from './dialog';

export let quiting = false;

export function tryToQuit(_opts: { context?: DialogContext; quitFinish?: () => void } = {}): void {
  void quiting;
}
