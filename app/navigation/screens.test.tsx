/*
 * Holds the screen registry to the route tree in both directions, and checks that a placeholder
 * draws its route name.
 */
import {render, screen} from '@testing-library/react-native';
import {placeholders} from './placeholders';
import {rootRoute, type RouteDef} from './routes';
import {screens} from './screens';

const leaves = (def: RouteDef): string[] =>
  def.navigator ? def.navigator.routes.flatMap(leaves) : [def.name];

test('every screen route of the tree has a component, and nothing else is registered', () => {
  // Both lists are sorted because the tree and the registry declare their routes in different
  // orders.
  expect(Object.keys(screens).sort()).toEqual([...new Set(leaves(rootRoute))].sort());
});

test('a placeholder shows its route name', async () => {
  const Screen = placeholders.MenuRatesScreen;
  await render(<Screen />);
  expect(screen.getByText('MenuRatesScreen')).toBeTruthy();
});
