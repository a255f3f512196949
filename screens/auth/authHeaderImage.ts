// The sign-in header's picture, apart from the header itself, so the app can fetch it ahead while
// an earlier screen is up without loading the sign-in screens' code.
const HEADER_IPHONE = require('../../assets/img/header-iphone.png');
const HEADER_IPAD = require('../../assets/img/header-ipad.png');

/** Tall windows (width / height below 0.6) get the tall bitmap. */
export function headerImageFor(width: number, height: number) {
  return width / height < 0.6
    ? { source: HEADER_IPHONE, height: (width * 100) / 187 }
    : { source: HEADER_IPAD, height: (width * 45) / 187 };
}
