import type {ComponentType, ReactNode} from 'react';
import type {Navigation} from './hooks';
import type {RouteEntry} from './router';
import type {ScreenName} from './routes';

/** What a stack draws around a screen. */
export interface ScreenOptions {
  /** Header title; the route name when absent. */
  readonly title?: string;
  readonly headerShown?: boolean;
  /** Replaces the stack's "Back" control. */
  readonly headerLeft?: () => ReactNode;
  readonly headerRight?: () => ReactNode;
}

export type ScreenOptionsSource =
  ScreenOptions | ((context: {route: RouteEntry; navigation: Navigation}) => ScreenOptions);

/**
 * A screen is a component without props that reads its route through the hooks. It may carry
 * `navigationOptions`, which the stack reads to draw its header (e.g. header buttons driven by route params).
 */
export type ScreenComponent = ComponentType<object> & {navigationOptions?: ScreenOptionsSource};

export type ScreenRegistry = Readonly<Record<ScreenName, ScreenComponent>>;
