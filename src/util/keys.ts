import type { AppNavigator } from './navigator';

/** A global handle: identifies at most one live page state; readers get the state or nothing. */
export class GlobalKey<T> {
  private state: T | null = null;
  readonly label: string;

  constructor(label: string) {
    this.label = label;
  }

  get currentState(): T | null {
    return this.state;
  }

  /** Called by the page when it mounts; returns the function that unregisters it. */
  register(state: T): () => void {
    this.state = state;
    return () => {
      if (this.state === state) this.state = null;
    };
  }
}

/* eslint-disable @typescript-eslint/no-explicit-any */
// The page states are typed where they are read; the handles only carry them.
export class Keys {
  static readonly navigatorKey = new GlobalKey<AppNavigator>('navigator');
  static readonly transportKey = new GlobalKey<any>('transport');
  static readonly supervisionKey = new GlobalKey<any>('supervision');
  static readonly hmiMapKey = new GlobalKey<any>('hmiMap');
  static readonly hmiSceneKey = new GlobalKey<any>('hmiScene');
}
