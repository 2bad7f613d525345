// The app's icons as named shapes, drawn by AppIcon.vue. Each shape is a few SVG parts in its own
// view box, stroked in the current text colour unless a part says otherwise; `on` gives the
// attributes a part takes while the icon is active (a selected tab).

export interface IconPart {
  tag: 'path' | 'circle' | 'rect';
  attrs: Record<string, string | number>;
  on?: Record<string, string | number>;
}

export interface IconShape {
  viewBox: string;
  /** Stroke width of the parts (in view-box units). */
  stroke: number;
  parts: IconPart[];
}

const path = (
  d: string,
  extra: IconPart['attrs'] = {},
  more: Partial<IconPart> = {},
): IconPart => ({
  tag: 'path',
  attrs: { d, ...extra },
  ...more,
});
const circle = (
  cx: number,
  cy: number,
  r: number,
  extra: IconPart['attrs'] = {},
  more: Partial<IconPart> = {},
): IconPart => ({ tag: 'circle', attrs: { cx, cy, r, ...extra }, ...more });

/** Filled with the text colour while active. */
const fillOn = { on: { fill: 'currentColor' } };
/** White strokes on a part drawn over a filled one while active. */
const whiteOn = { on: { style: 'stroke: var(--tv-white)' } };
const eyeOutline = 'M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12Z';

export const icons = {
  back: { viewBox: '0 0 24 24', stroke: 2.2, parts: [path('M15 4 7 12l8 8')] },
  forward: { viewBox: '0 0 24 24', stroke: 2, parts: [path('m9 5 7 7-7 7')] },
  toTop: { viewBox: '0 0 24 24', stroke: 2, parts: [path('M6 14l6-6 6 6M6 5h12')] },
  caretDown: { viewBox: '0 0 12 12', stroke: 1.6, parts: [path('m3 4.5 3 3 3-3')] },
  search: {
    viewBox: '0 0 20 20',
    stroke: 1.7,
    parts: [circle(9, 9, 6), path('m13.5 13.5 3.5 3.5', { 'stroke-linecap': 'butt' })],
  },
  message: {
    viewBox: '0 0 24 24',
    stroke: 1.7,
    parts: [path('M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2h-15Z'), path('M10 20.5a2 2 0 0 0 4 0')],
  },
  cart: {
    viewBox: '0 0 24 24',
    stroke: 1.7,
    parts: [
      path('M3 4h2.2l2.1 10.4a1.5 1.5 0 0 0 1.5 1.2h8.4a1.5 1.5 0 0 0 1.5-1.1L20.5 8H6.2'),
      circle(9.5, 19.5, 1.3),
      circle(17, 19.5, 1.3),
    ],
  },
  close: { viewBox: '0 0 24 24', stroke: 2, parts: [path('M6 6l12 12M18 6 6 18')] },
  plus: { viewBox: '0 0 24 24', stroke: 1.8, parts: [path('M12 4v16M4 12h16')] },
  filter: { viewBox: '0 0 24 24', stroke: 1.7, parts: [path('M4 5h16l-6 7.5V19l-4 1.5v-8Z')] },
  clear: {
    viewBox: '0 0 24 24',
    stroke: 1.7,
    parts: [circle(12, 12, 9), path('m9 9 6 6m0-6-6 6')],
  },
  edit: {
    viewBox: '0 0 24 24',
    stroke: 1.7,
    parts: [path('M4 20h4L19 9l-4-4L4 16v4Z'), path('m13.5 6.5 4 4')],
  },
  delete: {
    viewBox: '0 0 24 24',
    stroke: 1.7,
    parts: [path('M4 7h16M9.5 7V4.5h5V7'), path('M6.5 7l1 13h9l1-13'), path('M10 11v5M14 11v5')],
  },
  eye: { viewBox: '0 0 24 24', stroke: 1.7, parts: [path(eyeOutline), circle(12, 12, 3.2)] },
  eyeOff: {
    viewBox: '0 0 24 24',
    stroke: 1.7,
    parts: [path(eyeOutline), circle(12, 12, 3.2), path('M4 20 20 4')],
  },
  /** A round tick box: a grey ring and a white tick; its control colours it when ticked. */
  checkbox: {
    viewBox: '0 0 20 20',
    stroke: 1.4,
    parts: [
      circle(10, 10, 8.8, { class: 'icon-ring' }),
      path('m6 10.2 2.7 2.7L14.2 7.4', { style: 'stroke: var(--tv-white)', 'stroke-width': 1.8 }),
    ],
  },
  pin: {
    viewBox: '0 0 16 16',
    stroke: 1.4,
    parts: [
      path('M8 15s5-4.6 5-8.6A5 5 0 0 0 3 6.4C3 10.4 8 15 8 15Z'),
      circle(8, 6.5, 1.8, { fill: 'currentColor', stroke: 'none' }),
    ],
  },
  /** The takeout location badge: a white pin on a green disc. */
  place: {
    viewBox: '0 0 28 28',
    stroke: 0,
    parts: [
      circle(14, 14, 14, { style: 'fill: var(--tv-green)', stroke: 'none' }),
      path('M14 21.5s5.2-4.7 5.2-8.8a5.2 5.2 0 0 0-10.4 0c0 4.1 5.2 8.8 5.2 8.8Z', {
        style: 'fill: var(--tv-white)',
        stroke: 'none',
      }),
      circle(14, 12.7, 2, { style: 'fill: var(--tv-green)', stroke: 'none' }),
    ],
  },
  /** Find the current position again: a crosshair. */
  locate: {
    viewBox: '0 0 20 20',
    stroke: 1.6,
    parts: [
      circle(10, 10, 5.5),
      circle(10, 10, 1.6, { fill: 'currentColor' }),
      path('M10 1.5v3M10 15.5v3M1.5 10h3M15.5 10h3'),
    ],
  },

  // orders and returns
  phone: {
    viewBox: '0 0 24 24',
    stroke: 1.7,
    parts: [
      path(
        'M6.5 3.5h3l1.5 4-2 1.5a11 11 0 0 0 6 6l1.5-2 4 1.5v3a2 2 0 0 1-2 2A16.5 16.5 0 0 1 4.5 5.5a2 2 0 0 1 2-2Z',
      ),
    ],
  },
  clock: {
    viewBox: '0 0 24 24',
    stroke: 1.7,
    parts: [circle(12, 12, 8.5), path('M12 7.5V12l3 2')],
  },
  calendar: {
    viewBox: '0 0 24 24',
    stroke: 1.7,
    parts: [
      { tag: 'rect', attrs: { x: 4, y: 5.5, width: 16, height: 14, rx: 2 } },
      path('M4 10h16M8.5 3.5v4M15.5 3.5v4'),
    ],
  },
  /** A tick in a filled disc: a request sent, a refund done. */
  passed: {
    viewBox: '0 0 48 48',
    stroke: 3,
    parts: [
      circle(24, 24, 22, { fill: 'currentColor', stroke: 'none' }),
      path('m14 24.5 7 7 13-14', { style: 'stroke: var(--tv-white)' }),
    ],
  },
  /** A cross in a filled disc: a request refused. */
  refused: {
    viewBox: '0 0 48 48',
    stroke: 3,
    parts: [
      circle(24, 24, 22, { fill: 'currentColor', stroke: 'none' }),
      path('m16 16 16 16M32 16 16 32', { style: 'stroke: var(--tv-white)' }),
    ],
  },
  /** An hourglass in a filled disc: waiting for the seller. */
  waiting: {
    viewBox: '0 0 48 48',
    stroke: 2.6,
    parts: [
      circle(24, 24, 22, { fill: 'currentColor', stroke: 'none' }),
      path('M16 13h16M16 35h16M18 13c0 6 12 8 12 11s-12 5-12 11M30 13c0 6-12 8-12 11s12 5 12 11', {
        style: 'stroke: var(--tv-white)',
      }),
    ],
  },

  // the tab bar; filled while the tab is selected
  takeout: {
    viewBox: '0 0 28 28',
    stroke: 2,
    parts: [path('M5 12h18l-2 11H7z', {}, fillOn), path('M9 12V9a5 5 0 0 1 10 0v3')],
  },
  mall: {
    viewBox: '0 0 28 28',
    stroke: 2,
    parts: [
      path('M4 10 6 4h16l2 6'),
      path('M5 10v14h18V10', {}, fillOn),
      path('M11 24v-7h6v7', {}, whiteOn),
    ],
  },
  order: {
    viewBox: '0 0 28 28',
    stroke: 2,
    parts: [
      { tag: 'rect', attrs: { x: 6, y: 4, width: 16, height: 20, rx: 2 }, ...fillOn },
      path('M10 10h8M10 14h8M10 18h5', {}, whiteOn),
    ],
  },
  mine: {
    viewBox: '0 0 28 28',
    stroke: 2,
    parts: [circle(14, 9, 5, {}, fillOn), path('M4 25c1-6 5-9 10-9s9 3 10 9', {}, fillOn)],
  },
} as const satisfies Record<string, IconShape>;

export type IconName = keyof typeof icons;

/** The spoken names of icon-only controls: a button showing only this icon carries this label. */
export const iconLabels = {
  back: '返回',
  search: '搜索',
  message: '消息',
  cart: '购物车',
  clear: '清空',
  close: '关闭',
  edit: '编辑',
  delete: '删除',
  toTop: '返回顶部',
} as const;

export type IconButtonName = keyof typeof iconLabels;
