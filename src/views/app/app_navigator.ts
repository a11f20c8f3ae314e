import { registry } from '../../core/controller_registry';
import { StackNavigator } from '../../core/stack_navigator';
import { RouteGenerator } from '../../route_genrated';
import { reactNavigationDriver } from './navigation_driver';

/** The app's one navigator; the first route is the splash. */
export const appNavigator = new StackNavigator(
  reactNavigationDriver,
  (name) => RouteGenerator.generateRoute({ name }),
  registry,
  '/splash',
);
