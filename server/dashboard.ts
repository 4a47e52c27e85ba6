// What the dashboard request answers: the featured catalogue and artcasts are channels of the seeded data.
export const DASHBOARD = {
  featuredCatalog: '41',
  artcasts: ['31', '32', '33', '34', '35', '36'],
  limit: {
    discover: { members: 12, artcasts: 20, catalogs: 20 },
    featured: { artists: 8, artcasts: 6, catalogs: 4 },
  },
};
