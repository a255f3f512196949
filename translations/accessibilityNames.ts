// Names screen readers speak for controls drawn without words, in each language of the catalogue.
import type { LanguageCode } from './catalogue.ts';

const en = {
  showPassword: 'Show password',
  hidePassword: 'Hide password',
  back: 'Back',
  language: 'Language',
  removePhoto: 'Remove photo',
  playVideo: 'Play video',
  step: 'Step %{current} of %{total}',
  acceptTerms: 'Accept the terms and conditions',
};

export type AccessibilityName = keyof typeof en;

const NAMES: Record<LanguageCode, Record<AccessibilityName, string>> = {
  en,
  fr: {
    showPassword: 'Afficher le mot de passe',
    hidePassword: 'Masquer le mot de passe',
    back: 'Retour',
    language: 'Langue',
    removePhoto: 'Supprimer la photo',
    playVideo: 'Lire la vidéo',
    step: 'Étape %{current} sur %{total}',
    acceptTerms: 'Accepter les conditions générales',
  },
  es: {
    showPassword: 'Mostrar contraseña',
    hidePassword: 'Ocultar contraseña',
    back: 'Atrás',
    language: 'Idioma',
    removePhoto: 'Eliminar foto',
    playVideo: 'Reproducir vídeo',
    step: 'Paso %{current} de %{total}',
    acceptTerms: 'Aceptar los términos y condiciones',
  },
  pt: {
    showPassword: 'Mostrar senha',
    hidePassword: 'Ocultar senha',
    back: 'Voltar',
    language: 'Idioma',
    removePhoto: 'Remover foto',
    playVideo: 'Reproduzir vídeo',
    step: 'Passo %{current} de %{total}',
    acceptTerms: 'Aceitar os termos e condições',
  },
  ar: {
    showPassword: 'إظهار كلمة المرور',
    hidePassword: 'إخفاء كلمة المرور',
    back: 'رجوع',
    language: 'اللغة',
    removePhoto: 'إزالة الصورة',
    playVideo: 'تشغيل الفيديو',
    step: 'الخطوة %{current} من %{total}',
    acceptTerms: 'قبول الشروط والأحكام',
  },
};

/** The name in the language a locale tag stands for; `%{name}` takes the value given for it. */
export function accessibilityName(
  language: LanguageCode,
  key: AccessibilityName,
  values: Record<string, string | number> = {},
): string {
  return NAMES[language][key].replace(/%\{(\w+)\}/g, (whole, name: string) => String(values[name] ?? whole));
}
