import { COMPANY_NAME } from '../seed/sites.ts';
import { BRAND, page } from './html.ts';

const SECTIONS: [string, string[]][] = [
  [
    'Who we are',
    [
      `The HSSE app is provided by ${COMPANY_NAME} ("Orvanta", "we") for the health, safety, security and environment programme of its depots, warehouses and terminals.`,
      'These terms apply to everyone who creates an account: truck drivers, warehouse operators, warehouse maintenance staff and visitors.',
    ],
  ],
  [
    'Your account',
    [
      'You give us your e-mail address, your passport or identity-card number, your user type, your company and your full name. They must be true and your own: site access is granted on the strength of them.',
      'Keep your password to yourself. Tell us at once if you think someone else has used your account.',
    ],
  ],
  [
    'Inductions',
    [
      'Passing a facility induction in the app records your name, passport or ID number, company, user type and the facility. The record is valid for one calendar year and is shown to the site staff when you arrive.',
      'An induction in the app does not replace the instructions given to you on site. Site rules and staff instructions always come first.',
    ],
  ],
  [
    'Incident reports',
    [
      'When you report an incident we store your answers, the container number, your description, the photos you add and, if you allowed it, the position of your device at the time of the report.',
      'Our HSSE staff may answer you in the feedback thread of the report and notify you when they do.',
      'The app is not an emergency service. In an emergency call the site S.O.S number or the public emergency number of the country (112 in France, Spain and Portugal, 15 or 19 in Morocco, 14 in Algeria, 190 or 197 in Tunisia).',
    ],
  ],
  [
    'Personal data',
    [
      'We use your data only to run the HSSE programme: to grant site access, to investigate incidents and to keep our sites safe. We do not sell it and do not use it for advertising.',
      'Induction records are kept while they are valid and for the period that safety law requires afterwards. Incident reports are kept for as long as the investigation and the law require.',
      'You may see and correct your profile in the Account tab, and delete your account there at any time. Deleting your account removes your profile and your notifications; records that the law obliges us to keep are kept in a form that no longer serves any other purpose.',
      'Location and notifications are used only when you allow them in your device settings, and you may withdraw that permission at any time.',
    ],
  ],
  [
    'Acceptable use',
    [
      'Do not submit false reports, other people’s personal data without need, or photos that have nothing to do with the incident. Do not try to reach data that is not yours.',
      'We may suspend an account that breaks these terms or endangers the safety of our sites.',
    ],
  ],
  [
    'Changes and contact',
    [
      'We may change these terms; the app shows the current version. Continued use after a change means that you accept it.',
      'Questions about these terms or your data: HSSE department, Orvanta Harlune Services, hsse@orvanta-harlune.example.',
    ],
  ],
];

export function termsPage(): string {
  const body = SECTIONS.map(
    ([title, paragraphs], i) =>
      `<section>\n  <h2>${i + 1}. ${title}</h2>\n${paragraphs.map((p) => `  <p>${p}</p>`).join('\n')}\n</section>`,
  ).join('\n');
  return page({
    lang: 'en',
    title: 'Terms and Conditions – Orvanta HSSE',
    style: `
body { margin: 0; font-family: system-ui, sans-serif; color: ${BRAND.primary}; line-height: 1.5; }
header { background: ${BRAND.primary}; color: #fff; padding: 16px 20px; }
header h1 { margin: 0; font-size: 22px; }
header p { margin: 4px 0 0; color: ${BRAND.secondary}; }
main { max-width: 760px; margin: 0 auto; padding: 8px 20px 32px; }
h2 { font-size: 17px; margin: 24px 0 6px; border-bottom: 3px solid ${BRAND.secondary}; padding-bottom: 4px; }
p { margin: 6px 0; }`,
    body: `
<header>
  <h1>Terms and Conditions</h1>
  <p>${COMPANY_NAME} · HSSE app</p>
</header>
<main>
${body}
</main>`,
  });
}
