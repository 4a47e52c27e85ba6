// Credit lines of the app's own pictures (made for the app; the works are fictional).

export interface Credit {
  artist: string;
  /** Shown in italics. */
  title: string;
}

export const HOME_PICTURES: readonly { image: string; credit?: Credit }[] = [
  { image: './img/home1.jpg' },
  { image: './img/home2.jpg', credit: { artist: 'Ines Varga', title: 'Slow Orbit' } },
  { image: './img/home3.jpg', credit: { artist: 'Tomas Okafor', title: 'Harbour Light, Loop' } },
];

export const TOUR_CREDITS: Readonly<Record<string, Credit>> = {
  tour1: { artist: 'Lena Marsh', title: 'Chromatic Drift' },
  tour2: { artist: 'Kofi Mensah', title: 'Night Garden' },
  tour3: { artist: 'Yuki Tanabe', title: 'Signal Bloom' },
  tour4: { artist: 'Rafael Ortiz', title: 'Long Horizon' },
  tour5: { artist: 'Hanna Berg', title: 'Paper Moons' },
  tour6: { artist: 'Sami Idris', title: 'Afterglow Study' },
};
