export const esc = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

export const BRAND = {
  primary: '#02243C',
  secondary: '#48B1D3',
  border: '#E4E8EC',
  muted: '#6B7A86',
} as const;

export interface PageParts {
  lang: string;
  title: string;
  style: string;
  body: string;
  /** Attributes of <body>, already escaped. */
  bodyAttrs?: string;
}

/** A self-contained page: no scripts, fonts or images fetched from anywhere else. */
export const page = ({ lang, title, style, body, bodyAttrs = '' }: PageParts): string => `<!doctype html>
<html lang="${lang}"${lang === 'ar' ? ' dir="rtl"' : ''}>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>
${style.trim()}
</style>
</head>
<body${bodyAttrs ? ` ${bodyAttrs}` : ''}>
${body.trim()}
</body>
</html>
`;
