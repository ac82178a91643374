// The colours of the demo's pictures: nine scenes at ground level and two
// seen from the air, and the looks that pick one.

export type DemoKind = 'couple' | 'dance' | 'confetti' | 'sparkler' | 'single' | 'crowd' | 'rings' | 'detail' | 'drone';

/** What a picture shows: a palette, a kind of shot and a seed. */
export interface DemoLook {
  /** One of `demoPalettes`; any other name (or none) draws as `golden`. */
  palette?: string;
  /** `couple` when missing; a kind that is none of `DemoKind` draws the scene without figures. */
  kind?: string;
  /** A whole number; 1 when missing. */
  seed?: number;
}

export type DemoBackdrop = 'window' | 'sunset' | 'garden' | 'church' | 'steps' | 'field' | 'reception' | 'dancefloor' | 'dark';

export interface DemoPalette {
  top: string;
  bottom: string;
  glow: string;
  bokeh?: readonly string[];
  /** The dark figure's colour and the light one's. */
  fig?: string;
  light?: string;
  env?: DemoBackdrop;
  /** Figures get a rim of light. */
  backlit?: boolean;
  confetti?: readonly string[];
  /** The aerial view's ground gradient, top then bottom. */
  ground?: readonly [string, string];
  trees?: string;
  building?: string;
  /** Lit windows about the chapel. */
  lit?: boolean;
}

export const demoPalettes: Readonly<Record<string, DemoPalette>> = Object.freeze({
  ready: { top: '#e3d3bf', bottom: '#7d5f4a', glow: '#fff6ea', bokeh: ['#fff8ee', '#ffe8cc'], fig: '#35271e', light: '#f5efe7', env: 'window' },
  golden: { top: '#f0b979', bottom: '#5f3822', glow: '#ffe4b0', bokeh: ['#ffdea4', '#fff1d2'], fig: '#241409', light: '#f4e6d2', env: 'sunset', backlit: true },
  garden: { top: '#c9d3bf', bottom: '#3f4d37', glow: '#fbfff1', bokeh: ['#f5ffee', '#dfedd2'], fig: '#232a20', light: '#f2f0e9', env: 'garden' },
  church: { top: '#d9d0c1', bottom: '#5b5147', glow: '#fffcf3', bokeh: ['#fffaf0', '#f2e6d4'], fig: '#2c2621', light: '#f5f1ea', env: 'church' },
  confetti: {
    top: '#e9dccf', bottom: '#9a7864', glow: '#ffffff', bokeh: ['#fff6ee'], fig: '#33251d', light: '#f8f4ee', env: 'steps',
    confetti: ['#f5c2c6', '#fbe1ab', '#ffffff', '#c7d6f1', '#f2b59b', '#d9c5f0'],
  },
  field: { top: '#efc98f', bottom: '#7a5c2c', glow: '#fff0c6', bokeh: ['#fff0c2', '#ffe3a1'], fig: '#2a1f11', light: '#f7eddb', env: 'field', backlit: true },
  tungsten: {
    top: '#5d3a24', bottom: '#150d08', glow: '#ffb86b', bokeh: ['#ffc47c', '#ffdcaa', '#ff9f5a'], fig: '#0f0905', light: '#3a2618', env: 'reception', backlit: true,
  },
  night: {
    top: '#211a33', bottom: '#07060b', glow: '#ffcf8a', bokeh: ['#ffd490', '#ffe8c0', '#e59ad6', '#8fb3ff'], fig: '#050407', light: '#2a2330', env: 'dancefloor', backlit: true,
  },
  sparkler: { top: '#16111d', bottom: '#040306', glow: '#ffd99a', bokeh: ['#ffe7b0', '#fff6dc'], fig: '#030203', light: '#1b1620', env: 'dark', backlit: true },
  drone: { top: '#a3bccf', bottom: '#e4d8bf', glow: '#fff4d8', ground: ['#74855a', '#3b482d'], trees: '#33412a', building: '#ece4d4' },
  dusk: { top: '#2a2742', bottom: '#c4865a', glow: '#ffb070', ground: ['#27321e', '#0d120a'], trees: '#131a0f', building: '#f7d9a4', lit: true },
} satisfies Record<string, DemoPalette>);

/** The palettes that change several constants of a picture. */
export const DARK_PALETTES: ReadonlySet<string> = new Set(['tungsten', 'night', 'sparkler']);
