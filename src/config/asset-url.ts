/** An asset of the public folder ("images/common/back.svg"), under the address the app is served from. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
