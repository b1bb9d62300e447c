// The app's colours. `ThemeModel` makes the `AppColors` set once, at its first read; the root
// writes them onto the document as CSS custom properties, which every stylesheet uses:
//   --color-mask  --color-page  --color-accent  --color-info  --color-highlight

import { BaseModel } from "../pedal/baseModel";

export interface MaskColors {
  /** ARGB */
  mask: number;
}

export interface AppColors {
  maskColors: MaskColors;
  pageBackground: number;
  accent: number;
  info: number;
  highlight: number;
}

/** ARGB colour to a CSS colour. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${Number(a.toFixed(3))})`;
}

/** An opacity p as the alpha byte round(255 x p) over an RGB colour. */
export function withOpacity(argb: number, opacity: number): number {
  return ((Math.round(255 * opacity) << 24) | (argb & 0xffffff)) >>> 0;
}

export const blackMask75 = withOpacity(0xff000000, 0.75);

export class ThemeModel extends BaseModel {
  readonly infoColor = 0xff0066cc;
  private colors: AppColors | undefined;

  get appColors(): AppColors {
    this.colors ??= {
      maskColors: { mask: blackMask75 },
      pageBackground: 0xff151515,
      accent: 0xffffd906,
      info: this.infoColor,
      highlight: 0xfff9a825,
    };
    return this.colors;
  }
}

/** The custom properties the stylesheets read, with their values. */
export function themeProperties(colors: AppColors): Record<string, string> {
  return {
    "--color-mask": cssColor(colors.maskColors.mask),
    "--color-page": cssColor(colors.pageBackground),
    "--color-accent": cssColor(colors.accent),
    "--color-info": cssColor(colors.info),
    "--color-highlight": cssColor(colors.highlight),
  };
}

export function applyThemeProperties(element: HTMLElement, colors: AppColors): void {
  for (const [name, value] of Object.entries(themeProperties(colors))) element.style.setProperty(name, value);
}
