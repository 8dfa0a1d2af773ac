// The argument each named route takes. The navigator knows no pages, so this map is empty here: the
// route table (app/route-table.tsx), which knows every page, fills it in by declaration merging. A
// name known only as text (a return route handed over in an argument, a name the table lacks) is
// pushed with an argument of any type; no page reads it with useRouteArgs.

/** Route name to the argument its page reads; `undefined` among the types: the page opens without one; `unknown`: the page checks what it is given. */
export interface RouteArgs {}

/** A route name of the route table. */
export type RouteName = keyof RouteArgs & string;

/** A route name of the route table whose page opens without an argument. */
export type RouteWithoutArgs = { [R in RouteName]: undefined extends RouteArgs[R] ? R : never }[RouteName];

/** The arguments a push of the route takes: optional where the page opens without one. */
export type RouteArgsOf<R extends string> = R extends RouteName ? (undefined extends RouteArgs[R] ? [args?: RouteArgs[R]] : [args: RouteArgs[R]]) : [args?: unknown];
