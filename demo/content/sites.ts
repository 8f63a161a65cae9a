/** The made-up publications whose articles the demo serves, with their icons under /icons/<id>.png. */
export interface DemoSite {
  id: string;
  name: string;
}

export const DEMO_SITES: readonly DemoSite[] = [
  { id: 'lantern', name: 'Daily Lantern' },
  { id: 'globo', name: 'Globo Semanal' },
  { id: 'plaza', name: 'Plaza Mayor' },
  { id: 'riviere', name: 'Rivière Hebdo' },
  { id: 'soleil', name: 'Soleil Matin' },
  { id: 'tidewater', name: 'Tidewater Review' },
];

/** Item pictures are /pictures/1.png … /pictures/<count>.png. */
export const DEMO_PICTURE_COUNT = 24;
