/** The height of the website's menu bar above every screen. */
export const SITE_BAR_HEIGHT = 48;
