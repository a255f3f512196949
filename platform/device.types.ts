/** A language tag as the device gives it, as "es-ES". */
export type LocaleTag = string;
