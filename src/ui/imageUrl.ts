/** Where the host serves a picture of assets/images, e.g. imageUrl("language/en.svg"). */
export function imageUrl(path: string): string {
  return `/assets/images/${path}`;
}
