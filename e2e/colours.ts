/** The theme's accents as the page computes them, for the checks of what colour a part shows. */
export const green = 'rgb(105, 240, 174)';
export const orange = 'rgb(255, 171, 64)';
