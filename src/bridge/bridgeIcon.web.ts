// The snapshot capture in the browser ignores tints, so the browser gets the picture already white.
export const bridgeIcon: number = require('../../assets/icons/bridge_icon_white.png');
