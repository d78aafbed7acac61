// Puts the small notification icon that foreground notifications name into the Android resources.
const { withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const ICON = 'ic_stat_3d_rotation';

/** @type {import('expo/config-plugins').ConfigPlugin} */
module.exports = function withNotificationIcon(config) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const root = modConfig.modRequest.projectRoot;
      const drawable = path.join(
        modConfig.modRequest.platformProjectRoot,
        'app/src/main/res/drawable',
      );
      fs.mkdirSync(drawable, { recursive: true });
      fs.copyFileSync(
        path.join(root, `assets/images/${ICON}.png`),
        path.join(drawable, `${ICON}.png`),
      );
      return modConfig;
    },
  ]);
};
