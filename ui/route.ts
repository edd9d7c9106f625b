// The fragment of the page's address picks the root it shows.
export type Route = "app" | "toolbar" | "hud" | "overlay";

export function routeOf(hash: string): { route: Route; fragment: string } {
  const fragment = hash.replace(/^#/, "");
  const route: Route = fragment === "toolbar" || fragment === "hud" || fragment === "overlay" ? fragment : "app";
  return { route, fragment };
}
