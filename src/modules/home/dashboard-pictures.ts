// The dashboard's upper tile pictures: fixed files under the static base, so the page can ask for
// them before any data (or any of the app's scripts) has arrived.

/** The upper tiles' pictures, in the tiles' order. */
export const CATEGORY_PICTURES = [
  'featured_catalog.jpg',
  'curated_exhibitions.jpg',
  'catalogs.jpg',
  'meet_the_artist.jpg',
] as const;

/** The folder of the dashboard pictures for a build environment. */
export function staticFolder(env: string): string {
  if (env === 'dev') return '01_StaticDev';
  if (env === 'pre') return '03_StaticPre';
  return '02_StaticProd';
}

export function categoryPictures(staticBase: string, env: string): string[] {
  return CATEGORY_PICTURES.map((file) => `${staticBase}/${staticFolder(env)}/${file}`);
}
