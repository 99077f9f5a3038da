import {memo, useContext, type ComponentType} from 'react';
import {NavigatorPartsContext, type ContainerProps} from './containerTypes';
import {DrawerView} from './DrawerView';
import {RouteContext} from './hooks';
import {isNavigatorState, type NavRoute} from './router';
import {childDef, type NavigatorKind, type RouteDef, type ScreenName} from './routes';
import {StackView} from './StackView';
import {SwitchView} from './SwitchView';
import {TabsView} from './TabsView';

const containers: Readonly<Record<NavigatorKind, ComponentType<ContainerProps>>> = {
  switch: SwitchView,
  drawer: DrawerView,
  tabs: TabsView,
  stack: StackView,
};

/**
 * Draws one route of the tree: its container, or its screen with the route in context. Memoised on the
 * route object, which the router leaves untouched when nothing below it changed.
 */
export const RouteView = memo(function RouteViewOf({def, route}: {def: RouteDef; route: NavRoute}) {
  const parts = useContext(NavigatorPartsContext);
  if (def.navigator && isNavigatorState(route)) {
    const Container = containers[def.navigator.kind];
    const renderChild = (child: NavRoute) => {
      const d = childDef(def, child.routeName);
      return d ? <RouteView def={d} route={child} /> : null;
    };
    return <Container def={def} state={route} renderChild={renderChild} />;
  }
  const Screen = parts?.screens[def.name as ScreenName];
  return Screen ? (
    <RouteContext.Provider value={route}>
      <Screen />
    </RouteContext.Provider>
  ) : null;
});
