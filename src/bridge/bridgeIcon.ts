/** The select-bridge button's picture, tinted white by the button. */
export const bridgeIcon: number = require('../../assets/icons/bridge_icon.png');
