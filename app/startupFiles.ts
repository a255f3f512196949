export const FONT_FILES = {
  OrvantaHeadlineBold: require('../assets/fonts/OrvantaHeadline-Bold.otf'),
  OrvantaTextOfficeBold: require('../assets/fonts/OrvantaTextOffice-Bold.ttf'),
  OrvantaTextOfficeLight: require('../assets/fonts/OrvantaTextOffice-Light.ttf'),
  OrvantaTextOfficeRegular: require('../assets/fonts/OrvantaTextOffice-Regular.ttf'),
};

export const HEADER_IMAGES = [
  require('../assets/img/header-compact.png'),
  require('../assets/img/header-iphone.png'),
  require('../assets/img/header-ipad.png'),
];
