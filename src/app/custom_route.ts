import type {ReactNode} from 'react';
import {PageRoute} from './routes_base';

/** Fades its page in over 600 ms (and out as long on pop); a route named "/" does not animate. */
export class FadePageRoute<T = unknown> extends PageRoute<T> {
  constructor(builder: () => ReactNode, name?: string) {
    super(builder, name === '/' ? 'none' : 'fade', 600, name);
  }
}
