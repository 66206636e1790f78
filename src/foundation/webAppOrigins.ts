export const productionWebAppOrigin = 'https://kiosk.orvel.is';
/** The development web-app origin unless the environment file's WEB_APP_URL names another. */
export const developmentWebAppOrigin = 'http://localhost:4300';
