// The onboarding's picture, apart from its screen, so the app can fetch it ahead during the splash.
export const WELCOME_PICTURE = require('../../assets/img/background-intro.png');
