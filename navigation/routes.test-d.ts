import { routeTable, type RouteTable } from '@/navigation/routes';

// Read by the type check alone: the route table refuses an incomplete or mistaken entry. Each
// expected error fails the check as soon as it stops being an error.

const { path, options, addressableWhen, screen } = routeTable.Home;
const withChatScreen = { ...routeTable.Home, screen: routeTable.ChatPage.screen };
const { Home: _home, ...withoutHome } = routeTable;

({ ...routeTable, Home: { path, options, addressableWhen, screen } }) satisfies RouteTable;

// @ts-expect-error a route needs its web path
({ ...routeTable, Home: { options, addressableWhen, screen } }) satisfies RouteTable;

// @ts-expect-error a route needs its header options
({ ...routeTable, Home: { path, addressableWhen, screen } }) satisfies RouteTable;

// @ts-expect-error a route says whether an address may open it
({ ...routeTable, Home: { path, options, screen } }) satisfies RouteTable;

// @ts-expect-error a route needs its screen
({ ...routeTable, Home: { path, options, addressableWhen } }) satisfies RouteTable;

// @ts-expect-error the screen takes the props of its own route
({ ...routeTable, Home: withChatScreen }) satisfies RouteTable;

// @ts-expect-error every route of the param list has an entry
withoutHome satisfies RouteTable;

// @ts-expect-error and the table has no route that the param list does not name
({ ...routeTable, Extra: routeTable.Home }) satisfies RouteTable;
