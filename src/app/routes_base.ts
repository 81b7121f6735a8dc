import type {ReactNode} from 'react';

export type TransitionKind = 'fade' | 'slide' | 'plain' | 'none';

let nextRouteId = 1;

/**
 * A page on the navigator's stack. `popped` settles with the route's result when it leaves the
 * stack (undefined when it was popped without one or replaced).
 */
export class PageRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly popped: Promise<T | undefined>;
  /** Set by the screen: asked before the back key leaves the route. */
  willPop: (() => boolean) | null = null;
  private resolveResult!: (value: T | undefined) => void;
  private settled = false;

  constructor(
    readonly builder: () => ReactNode,
    readonly transition: TransitionKind = 'plain',
    readonly transitionDuration: number = 300,
    readonly name?: string,
  ) {
    this.popped = new Promise((resolve) => {
      this.resolveResult = resolve;
    });
  }

  /** Called by the navigator only. */
  complete(result: T | undefined): void {
    if (this.settled) return;
    this.settled = true;
    this.resolveResult(result);
  }
}

/** The toolkit's plain page route: 300 ms. */
export class MaterialPageRoute<T = unknown> extends PageRoute<T> {
  constructor(builder: () => ReactNode, name?: string) {
    super(builder, 'plain', 300, name);
  }
}
