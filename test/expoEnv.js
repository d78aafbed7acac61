// Expo's build-time environment, as plain Node sees it.
module.exports = { env: process.env };
