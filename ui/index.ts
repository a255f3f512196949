export { FONTS, MUTED, scaledStyles, THEME, useScale } from './theme';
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
export { DEFAULT_DROPDOWN_PLACEHOLDER, Dropdown } from './Dropdown';
export type { DropdownItem, DropdownProps } from './Dropdown';
export { StepDropdown } from './StepDropdown';
export type { StepDropdownProps } from './StepDropdown';
export { Input } from './Input';
export type { InputProps, InputRef } from './Input';
export { FILTER_PLACEHOLDER, FilterPicker, filterOptions } from './FilterPicker';
export type { FilterPickerOption, FilterPickerProps } from './FilterPicker';
export { Header, headerImageFor } from './Header';
export type { HeaderImageChoice } from './Header';
export { HeaderTitle } from './HeaderTitle';
export type { HeaderTitleProps } from './HeaderTitle';
export { tabStackScreenOptions } from './stackOptions';
export { Animation } from './Animation';
export type { AnimationProps } from './Animation';
export { RadioGroup } from './RadioGroup';
export type { RadioGroupProps } from './RadioGroup';
export { SearchBar } from './SearchBar';
export type { SearchBarProps } from './SearchBar';
export { CountBadge } from './CountBadge';
export type { CountBadgeProps } from './CountBadge';
export { ImageViewer } from './ImageViewer';
export type { ImageViewerProps } from './ImageViewer.types';
export { Dialog } from './Dialog';
export type { DialogProps } from './Dialog';
export { ConfirmDialog } from './ConfirmDialog';
export type { ConfirmDialogProps } from './ConfirmDialog';
