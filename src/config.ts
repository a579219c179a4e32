// Build-time settings of the app, in one place.

/**
 * Where the contact links are published: "/app-config" under this address. Set VITE_CONFIG_ENDPOINT at build
 * time to use another server; by default it is the origin the app is served from.
 */
export function configEndpoint(): string {
  const fromBuild = (import.meta.env?.VITE_CONFIG_ENDPOINT as string | undefined) ?? '';
  return fromBuild.trim() || window.location.origin;
}
