import type {ComponentType, ReactNode} from 'react';
import {createContext} from 'react';
import type {NavigatorState, NavRoute} from './router';
import type {RouteDef} from './routes';
import type {ScreenRegistry} from './screenTypes';

/** What every container view gets: its definition, its state, and how to draw one of its children. */
export interface ContainerProps {
  readonly def: RouteDef;
  readonly state: NavigatorState;
  readonly renderChild: (child: NavRoute) => ReactNode;
}

export interface NavigatorParts {
  readonly screens: ScreenRegistry;
  readonly drawerContent: ComponentType;
  /** Drawn above the tab screens, in the flow (the connection bar); nothing when absent. */
  readonly tabsTop?: ComponentType;
}

export const NavigatorPartsContext = createContext<NavigatorParts | undefined>(undefined);
