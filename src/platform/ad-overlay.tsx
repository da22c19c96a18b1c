// Where full-screen ads are drawn, above the whole app.
export function AdOverlayHost() {
  return null;
}
