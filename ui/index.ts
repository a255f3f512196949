export { FONTS, MUTED, scaledSize, THEME } from './theme';
export { H1, P } from './text';
export type { PProps } from './text';
export { Button } from './Button';
export type { ButtonProps } from './Button';
export {
  hideNotice,
  NoticeHost,
  showDefaultNotice,
  showDefaultSuccessNotice,
  showLoadingNotice,
  showNotice,
  showSuccessNotice,
} from './notices';
