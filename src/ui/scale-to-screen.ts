// Layouts are written for a design screen 375 points wide and 812 high. These turn a design length
// into a screen length; the result is neither rounded nor clamped.

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** The screen-size adaptation units are drawn on twice the design size. */
export const ADAPTATION_WIDTH = 750;
export const ADAPTATION_HEIGHT = 1624;

export function scaleToScreenWidth(length: number, screen: { width: number }): number {
  return (length * screen.width) / DESIGN_WIDTH;
}

export function scaleToScreenHeight(length: number, screen: { height: number }): number {
  return (length * screen.height) / DESIGN_HEIGHT;
}

/** The adaptation library's width unit: length x screen width / 750. */
export function adaptedWidth(length: number, screen: { width: number }): number {
  return (length * screen.width) / ADAPTATION_WIDTH;
}

/** The adaptation library's height unit: length x screen height / 1624. */
export function adaptedHeight(length: number, screen: { height: number }): number {
  return (length * screen.height) / ADAPTATION_HEIGHT;
}
