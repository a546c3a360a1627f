// Small inline icons of our own (24 × 24 view box), lighter than an icon font. `shape` is the outline
// (filled in the selected state); `detail` is drawn over it, in white once the shape is filled.
export interface IconDrawing {
  shape: string;
  detail?: string;
}

export const icons = {
  back: { shape: 'M15.5 4.5 8 12l7.5 7.5' },
  close: { shape: 'M6 6l12 12M18 6 6 18' },
  forward: { shape: 'M9 5l7 7-7 7' },
  home: { shape: 'M3.5 10.5 12 3.5l8.5 7V20a.5.5 0 0 1-.5.5H4a.5.5 0 0 1-.5-.5z', detail: 'M9.5 20.5v-5.5h5v5.5' },
  financial: {
    shape: 'M4 5.5h16a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1v-11a1 1 0 0 1 1-1z',
    detail: 'M3.5 9.5h17M7 14.5h4',
  },
  news: {
    shape: 'M4 4.5h16a1 1 0 0 1 1 1V16a1 1 0 0 1-1 1h-8.5L7 20.5V17H4a1 1 0 0 1-1-1V5.5a1 1 0 0 1 1-1z',
    detail: 'M7.5 9h9M7.5 12.5h6',
  },
  // The password control: an open eye shows the text, a crossed one hides it again.
  eye: {
    shape: 'M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z',
    detail: 'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z',
  },
  eyeClosed: {
    shape: 'M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z',
    detail: 'M4 4l16 16',
  },
  my: { shape: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 20.5c.8-3.6 4-6 8-6s7.2 2.4 8 6z' },
} satisfies Record<string, IconDrawing>;

export type IconName = keyof typeof icons;
