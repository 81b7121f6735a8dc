import type {ReactNode} from 'react';
import {PageRoute} from './routes_base';

export class ScreenTransition {
  /** Slides the page up from one page height below, ease-in cubic, 300 ms each way. */
  static createRoute<T = unknown>(screen: ReactNode): PageRoute<T> {
    return new PageRoute<T>(() => screen, 'slide', 300);
  }
}
