export { AccountTabIcon } from './AccountTabIcon';
export { CompanyFacilityIcon, type FacilityIconProps } from './CompanyFacilityIcon';
export { IncidentsTabIcon } from './IncidentsTabIcon';
export { InductionTabIcon, type TabIconProps } from './InductionTabIcon';
export { Logo, type LogoProps } from './Logo';
export { LogoMark, type LogoMarkProps } from './LogoMark';
export { MapPin, type MapPinProps } from './MapPin';
export { OtherFacilityIcon } from './OtherFacilityIcon';
export { UserIcon } from './UserIcon';
